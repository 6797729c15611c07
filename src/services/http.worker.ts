// Fetches and decodes large replies off the page's main thread, which stays
// free to draw. When a preview is asked for, it goes as soon as the first rows
// have arrived, while the rest still streams in; the whole text follows once
// the page asks for it. The page parses the whole, once.
import { fetchBody, previewOf, type WorkerReply, type WorkerRequest } from './http.service'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null
  postMessage(reply: WorkerReply): void
}

/** The first rows of any reply lie well within this: once so much has been looked at, no preview is looked for. */
const PREVIEW_WITHIN = 256 * 1024

/** Whole replies held back behind their previews, until the page asks for them. */
const held = new Map<number, () => void>()
/** Previews drawn before their whole reply had arrived: it goes as soon as it has. */
const released = new Set<number>()

/** The body as text, handing each longer part read so far to `onPart`. */
async function readText(response: Response, onPart: (soFar: string) => void): Promise<string> {
  if (!response.body) return response.text()
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    text += decoder.decode(part.value, { stream: true })
    onPart(text)
  }
  return text + decoder.decode()
}

scope.onmessage = ({ data }) => {
  if ('send' in data) {
    const whole = held.get(data.send)
    held.delete(data.send)
    if (whole) whole()
    else released.add(data.send)
    return
  }
  const { id, url, timeoutMs, preview } = data
  let previewed = false
  let looked = 0
  const lookForPreview = (status: number) => (soFar: string) => {
    if (previewed || looked >= PREVIEW_WITHIN) return
    looked = soFar.length
    const first = previewOf(soFar)
    if (first === undefined) return
    previewed = true
    scope.postMessage({ id, status, preview: first })
  }
  fetchBody(fetch, url, { method: 'GET' }, timeoutMs, (response) =>
    readText(response, preview && response.ok ? lookForPreview(response.status) : () => {}),
  ).then(
    ({ body, status }) => {
      const whole = () => scope.postMessage({ id, status, text: body })
      if (!previewed || released.delete(id)) return whole()
      held.set(id, whole)
    },
    (error: unknown) => scope.postMessage({ id, status: 0, error: String(error) }),
  )
}
