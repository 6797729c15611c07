/*
 * Sends one status request for whichever shop is current at the call; nothing is returned or kept
 * here, so the outcome reaches callers through the two handlers.
 */
import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

export function createNetMonitorService(deps: RequestDeps) {
  return {
    /** The current shop's connection state and its recent logins. */
    getLoginTime(onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.shopStatus, { shop_id: deps.get(CURR_SID) }, onSuccess, onFailure)
    },
  }
}

export type NetMonitorService = ReturnType<typeof createNetMonitorService>
