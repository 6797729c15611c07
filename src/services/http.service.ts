// The only code that touches the network. Replies are classified by status
// alone; the callers test the envelope.

export type ParamValue = string | number | undefined
export type ParamSet = Record<string, ParamValue>
/** The parsed reply body: normally an object, but whatever came back otherwise. */
export type ReplyData = unknown
export type ReplyHandler = (data: ReplyData, status: number) => void

export interface HttpService {
  GET(url: string, params: ParamSet, onSuccess: ReplyHandler, onFailure: ReplyHandler): void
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

function parseBody(text: string): ReplyData {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export interface HttpDeps {
  fetch: typeof fetch
  timeoutMs: number
  log?: (...args: unknown[]) => void
}

export function createHttpService({ fetch, timeoutMs, log = () => {} }: HttpDeps): HttpService {
  function send(url: string, init: RequestInit, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    fetch(url, { ...init, credentials: 'omit', cache: 'no-store', signal: controller.signal })
      .then(async (response) => {
        const data = parseBody(await response.text())
        clearTimeout(timer)
        return { data, status: response.status }
      })
      .then(
        ({ data, status }) => (status >= 200 && status < 300 ? onSuccess : onFailure)(data, status),
        (error: unknown) => {
          clearTimeout(timer)
          log('request failed', url, error)
          onFailure(undefined, 0)
        },
      )
  }

  return {
    GET(url, params, onSuccess, onFailure) {
      const query = encodeParams(params)
      send(`${url}?${query}`, { method: 'GET' }, onSuccess, onFailure)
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
