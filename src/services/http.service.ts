// The only code that touches the network. Replies are classified by status
// alone; the callers test the envelope.
export type ParamValue = string | number | undefined
export type ParamSet = Record<string, ParamValue>
/** The parsed reply body: normally an object, but whatever came back otherwise. */
export type ReplyData = unknown
export type ReplyHandler = (data: ReplyData, status: number) => void

export interface RequestOptions {
  /** A reply of megabytes: fetched and decoded off the main thread, where a worker is at hand. */
  large?: boolean
  /**
   * For a large reply: called first with the reply cut to its first `rows` (a
   * screenful, see `previewOf`), so a screen can draw before the whole is parsed. The
   * whole reply follows through the usual handlers once that has been drawn. 2xx only.
   */
  preview?: ReplyHandler
}

/** How many of a large reply's `rows` its preview keeps. */
export const PREVIEW_ROWS = 20

export interface HttpService {
  GET(
    url: string,
    params: ParamSet,
    onSuccess: ReplyHandler,
    onFailure: ReplyHandler,
    options?: RequestOptions,
  ): void
  POST(url: string, params: ParamSet, onSuccess: ReplyHandler, onFailure: ReplyHandler): void
}

export const POST_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** Absent values are left out; empty texts go as `name=`; WHATWG form encoding. */
export function encodeParams(params: ParamSet): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue
    form.append(name, String(value))
  }
  return form.toString()
}

export function parseBody(text: string): ReplyData {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** What the page asks of the reply worker, and what it answers. */
export interface WorkerFetch {
  id: number
  url: string
  timeoutMs: number
  /** Send a preview first, and the whole reply only once told to. */
  preview?: boolean
}
/** A fetch, or word that a preview is on screen and the whole reply may come. */
export type WorkerRequest = WorkerFetch | { send: number }
export type WorkerReply =
  | { id: number; status: number; text: string }
  | { id: number; status: 0; error: string }
  | { id: number; status: number; preview: ReplyData }

/** Index just past the JSON string that opens at `i`, or -1 when the text ends first. */
function stringEnd(text: string, i: number): number {
  for (let quote = text.indexOf('"', i + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let slashes = 0
    while (text.charCodeAt(quote - 1 - slashes) === 92) slashes++
    if (slashes % 2 === 0) return quote + 1
  }
  return -1
}

const SCALAR_END = /[,\]}\s]|$/g
const STRUCTURE = /["[\]{}]/g

/** Index just past the JSON value that starts at `i`, or -1; the value itself is not checked. */
function valueEnd(text: string, i: number): number {
  const first = text[i]
  if (first === '"') return stringEnd(text, i)
  if (first !== '{' && first !== '[') {
    SCALAR_END.lastIndex = i
    return SCALAR_END.exec(text)!.index
  }
  let depth = 0
  STRUCTURE.lastIndex = i
  for (let m = STRUCTURE.exec(text); m; m = STRUCTURE.exec(text)) {
    const c = m[0]
    if (c === '"') {
      const end = stringEnd(text, m.index)
      if (end < 0) return -1
      STRUCTURE.lastIndex = end
    } else if (c === '{' || c === '[') depth++
    else if (--depth === 0) return m.index + 1
  }
  return -1
}

const SPACE = /\s*/y
function skipSpace(text: string, i: number): number {
  SPACE.lastIndex = i
  SPACE.exec(text)
  return SPACE.lastIndex
}

/**
 * The reply cut to its first rows, when it is an object whose `rows` run longer
 * than a screenful; otherwise nothing, and no preview is sent. Only the text up
 * to the cut is read: the members before `rows` and its first rows (members
 * after it come with the whole reply), so the whole is parsed once, by its reader.
 */
export function previewOf(text: string): ReplyData {
  let i = skipSpace(text, 0)
  if (text[i] !== '{') return undefined
  i = skipSpace(text, i + 1)
  while (text[i] === '"') {
    const keyEnd = stringEnd(text, i)
    if (keyEnd < 0) return undefined
    const key = parseBody(text.slice(i, keyEnd))
    i = skipSpace(text, keyEnd)
    if (text[i] !== ':') return undefined
    i = skipSpace(text, i + 1)
    if (key === 'rows' && text[i] === '[') return cutRows(text, i)
    const end = valueEnd(text, i)
    if (end < 0) return undefined
    i = skipSpace(text, end)
    if (text[i] !== ',') return undefined
    i = skipSpace(text, i + 1)
  }
  return undefined
}

/** The reply's text up to `rows`' first PREVIEW_ROWS, closed and parsed, when more rows follow. */
function cutRows(text: string, open: number): ReplyData {
  let i = open + 1
  for (let n = 1; n <= PREVIEW_ROWS; n++) {
    const end = valueEnd(text, skipSpace(text, i))
    if (end < 0) return undefined
    i = skipSpace(text, end)
    if (text[i] !== ',') return undefined
    if (n === PREVIEW_ROWS) {
      const value = parseBody(`${text.slice(0, end)}]}`)
      return typeof value === 'object' ? value : undefined
    }
    i++
  }
  return undefined
}

/** Runs `fn` once the page has drawn a frame; a hidden page draws none, so not later than 100 ms. */
export function afterPaint(fn: () => void) {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    fn()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once))
  setTimeout(once, 100)
}

/** Every request: no cookies, no HTTP cache, one time-out; the body read by `read`. */
export function fetchBody<T>(
  fetch: typeof globalThis.fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<{ body: T; status: number }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  return fetch(url, { ...init, credentials: 'omit', cache: 'no-store', signal: controller.signal })
    .then(async (response) => ({ body: await read(response), status: response.status }))
    .finally(() => clearTimeout(timer))
}

const succeeded = (status: number) => status >= 200 && status < 300

export interface HttpDeps {
  fetch: typeof fetch
  timeoutMs: number
  log?: (...args: unknown[]) => void
  /** Starts the worker that reads large replies; without one they are read here. */
  worker?: () => Worker
  /** When a preview is on screen, after which the whole reply is read. */
  afterPaint?: (fn: () => void) => void
  /** Told after each request whether a reply came at all (any status) or none did. */
  reached?: (reply: boolean) => void
}

export function createHttpService({
  fetch,
  timeoutMs,
  log = () => {},
  worker: startWorker,
  afterPaint: whenPainted = afterPaint,
  reached = () => {},
}: HttpDeps): HttpService {
  const classify =
    (onSuccess: ReplyHandler, onFailure: ReplyHandler) =>
    ({ data, status }: { data: ReplyData; status: number }) => {
      reached(true)
      const handler = succeeded(status) ? onSuccess : onFailure
      handler(data, status)
    }
  const failed = (url: string, onFailure: ReplyHandler) => (error: unknown) => {
    log('request failed', url, error)
    reached(false)
    onFailure(undefined, 0)
  }

  /** A reply's text: a large one's preview first where one is wanted, the whole once that is drawn. */
  function deliver(
    text: string,
    status: number,
    onSuccess: ReplyHandler,
    onFailure: ReplyHandler,
    preview?: ReplyHandler,
  ) {
    const first = preview && succeeded(status) ? previewOf(text) : undefined
    if (!preview || first === undefined)
      return classify(onSuccess, onFailure)({ data: parseBody(text), status })
    preview(first, status)
    whenPainted(() => wholeLater(text, status, onSuccess, onFailure))
  }
  // Parsing and the screen's handling are two long tasks, not one twice as long.
  const wholeLater = (text: string, status: number, ok: ReplyHandler, fail: ReplyHandler) => {
    const data = parseBody(text)
    setTimeout(() => classify(ok, fail)({ data, status }))
  }

  // One worker for the run, started by the first large reply. Should it ever
  // fail, what it held fails and large replies are read here from then on.
  let worker: Worker | undefined
  let workerBroken = false
  let nextId = 0
  const waiting = new Map<number, (reply: WorkerReply) => void>()
  function viaWorker(
    url: string,
    onSuccess: ReplyHandler,
    onFailure: ReplyHandler,
    preview?: ReplyHandler,
  ) {
    if (!worker) {
      worker = startWorker!()
      worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
        const settle = waiting.get(data.id)
        if (!('preview' in data)) waiting.delete(data.id)
        settle?.(data)
      }
      worker.onerror = (event) => {
        workerBroken = true
        worker?.terminate()
        const held = [...waiting]
        waiting.clear()
        held.forEach(([id, settle]) => settle({ id, status: 0, error: String(event.message) }))
      }
    }
    const id = ++nextId
    waiting.set(id, (reply) => {
      if ('preview' in reply) {
        if (succeeded(reply.status)) preview?.(reply.preview, reply.status)
        // Reading megabytes of text takes this thread a while: only once the preview is drawn.
        whenPainted(() => worker?.postMessage({ send: id } satisfies WorkerRequest))
      } else if ('error' in reply) failed(url, onFailure)(reply.error)
      // The worker hands over the decoded text, not parsed objects: moving a
      // parsed reply of 10 000 orders between threads costs more than parsing it.
      else wholeLater(reply.text, reply.status, onSuccess, onFailure)
    })
    worker.postMessage({ id, url, timeoutMs, preview: !!preview } satisfies WorkerFetch)
  }

  /** Read on this thread: small replies, and large ones without a worker (a phone's native HTTP answers here anyway). */
  function send(
    url: string,
    init: RequestInit,
    onSuccess: ReplyHandler,
    onFailure: ReplyHandler,
    preview?: ReplyHandler,
  ) {
    fetchBody(fetch, url, init, timeoutMs, (response) => response.text()).then(
      ({ body, status }) => deliver(body, status, onSuccess, onFailure, preview),
      failed(url, onFailure),
    )
  }

  return {
    GET(url, params, onSuccess, onFailure, options) {
      const query = `${url}?${encodeParams(params)}`
      if (options?.large && startWorker && !workerBroken)
        viaWorker(query, onSuccess, onFailure, options.preview)
      else send(query, { method: 'GET' }, onSuccess, onFailure, options?.preview)
    },
    POST(url, params, onSuccess, onFailure) {
      send(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': POST_CONTENT_TYPE },
          body: encodeParams(params),
        },
        onSuccess,
        onFailure,
      )
    },
  }
}
