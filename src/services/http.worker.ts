// Reads and decodes large replies off the page's main thread, which stays
// free to draw; the text goes back with the status.
import { fetchBody, type WorkerReply, type WorkerRequest } from './http.service'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null
  postMessage(reply: WorkerReply): void
}

scope.onmessage = ({ data: { id, url, timeoutMs } }) => {
  fetchBody(fetch, url, { method: 'GET' }, timeoutMs, (response) => response.text()).then(
    ({ body, status }) => scope.postMessage({ id, status, text: body }),
    (error: unknown) => scope.postMessage({ id, status: 0, error: String(error) }),
  )
}
