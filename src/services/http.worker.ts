// Reads and parses large replies off the page's main thread, which stays free
// to draw; the page gets the parsed reply back with its status.
import { fetchReply, type WorkerReply, type WorkerRequest } from './http.service'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null
  postMessage(reply: WorkerReply): void
}

scope.onmessage = ({ data: { id, url, timeoutMs } }) => {
  fetchReply(fetch, url, { method: 'GET' }, timeoutMs).then(
    ({ data, status }) => scope.postMessage({ id, status, data }),
    (error: unknown) => scope.postMessage({ id, status: 0, error: String(error) }),
  )
}
