import type { HttpService, ParamSet, ReplyHandler, RequestOptions } from './http.service'

export interface Endpoint {
  method: 'GET' | 'POST'
  path: string
}

/** What every request service needs: the transport and where the platform is. */
export interface RequestDeps {
  http: HttpService
  apiURL(path: string): string
  /** Reads the key store, for the current shop's id at the time a request is built. */
  get(key: string): string | undefined
}

export function send(
  deps: RequestDeps,
  endpoint: Endpoint,
  params: ParamSet,
  onSuccess: ReplyHandler,
  onFailure: ReplyHandler,
  options?: RequestOptions,
): void {
  deps.http[endpoint.method](deps.apiURL(endpoint.path), params, onSuccess, onFailure, options)
}
