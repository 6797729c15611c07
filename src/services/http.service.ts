// The only code that touches the network. Replies are classified by status
// alone; the callers test the envelope.
import { field } from '@/lib/reply'

export type ParamValue = string | number | undefined
export type ParamSet = Record<string, ParamValue>
/** The parsed reply body: normally an object, but whatever came back otherwise. */
export type ReplyData = unknown
export type ReplyHandler = (data: ReplyData, status: number) => void

export interface RequestOptions {
  /** A reply of megabytes: read and parsed off the main thread, where a worker is at hand. */
  large?: boolean
  /**
   * For a large reply read by the worker: called first with the reply cut to its first
   * `rows` (a screenful), so a screen can draw before the whole is parsed here. The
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

/**
 * The reply cut to its first rows, when it is an object whose `rows` run longer
 * than a screenful; otherwise nothing, and no preview is sent.
 */
export function previewOf(text: string): ReplyData {
  const value = parseBody(text)
  const rows = field(value, 'rows')
  if (Array.isArray(value) || !Array.isArray(rows) || rows.length <= PREVIEW_ROWS) return undefined
  return { ...(value as object), rows: rows.slice(0, PREVIEW_ROWS) }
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
      else {
        const data = parseBody(reply.text)
        // Parsing and the screen's handling are two long tasks, not one twice as long.
        setTimeout(() => classify(onSuccess, onFailure)({ data, status: reply.status }))
      }
    })
    worker.postMessage({ id, url, timeoutMs, preview: !!preview } satisfies WorkerFetch)
  }

  function send(url: string, init: RequestInit, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
    fetchBody(fetch, url, init, timeoutMs, (response) => response.text()).then(
      ({ body, status }) => classify(onSuccess, onFailure)({ data: parseBody(body), status }),
      failed(url, onFailure),
    )
  }

  return {
    GET(url, params, onSuccess, onFailure, options) {
      const query = `${url}?${encodeParams(params)}`
      if (options?.large && startWorker && !workerBroken)
        viaWorker(query, onSuccess, onFailure, options.preview)
      else send(query, { method: 'GET' }, onSuccess, onFailure)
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
