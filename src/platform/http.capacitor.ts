import { CapacitorHttp, type HttpOptions } from '@capacitor/core'

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>

function headersOf(init: RequestInit): Record<string, string> {
  return Object.fromEntries(new Headers(init.headers).entries())
}

/**
 * A `fetch` that goes through the phone's own HTTP stack, so the platform's API
 * is reached without the web view's cross-origin rules. Only the parts
 * `httpService` uses: method, headers, a text body, abort; the reply as text.
 * No cookie is sent: the request carries only the headers given here.
 */
export function createNativeFetch(http: NativeHttp = CapacitorHttp): typeof fetch {
  return (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const signal = init.signal
    if (signal?.aborted) return Promise.reject(new DOMException('Aborted', 'AbortError'))
    const options: HttpOptions = {
      url,
      method: init.method ?? 'GET',
      headers: headersOf(init),
      responseType: 'text',
      // Query strings come already encoded; do not encode them twice.
      shouldEncodeUrlParams: false,
    }
    if (typeof init.body === 'string') options.data = init.body
    // The native call cannot be stopped; an abort only stops waiting for it.
    return new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')), {
        once: true,
      })
      http
        .request(options)
        .then((reply) => {
          const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
          return new Response(reply.status === 204 ? null : text, { status: reply.status })
        })
        .then(resolve, (error: unknown) =>
          reject(new TypeError('network request failed', { cause: error })),
        )
    })
  }
}
