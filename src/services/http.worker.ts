// Fetches and decodes large replies off the page's main thread, which stays
// free to draw; the text goes back with the status, after a preview of the
// first rows when one is asked for. The page parses the whole, once.
import { fetchBody, previewOf, type WorkerReply, type WorkerRequest } from './http.service'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null
  postMessage(reply: WorkerReply): void
}

/** Whole replies held back behind their previews, until the page asks for them. */
const held = new Map<number, () => void>()

scope.onmessage = ({ data }) => {
  if ('send' in data) {
    held.get(data.send)?.()
    held.delete(data.send)
    return
  }
  const { id, url, timeoutMs, preview } = data
  fetchBody(fetch, url, { method: 'GET' }, timeoutMs, (response) => response.text()).then(
    ({ body, status }) => {
      const whole = () => scope.postMessage({ id, status, text: body })
      const first = preview ? previewOf(body) : undefined
      if (first === undefined) return whole()
      held.set(id, whole)
      scope.postMessage({ id, status, preview: first })
    },
    (error: unknown) => scope.postMessage({ id, status: 0, error: String(error) }),
  )
}
