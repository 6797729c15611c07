import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

export function createUserinfoService(deps: RequestDeps) {
  return {
    /** One customer of the current shop, with the last consumptions. */
    getUserInfo(customerId: string, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(
        deps,
        endpoints.customerInfo,
        { sid: deps.get(CURR_SID), cid: customerId },
        onSuccess,
        onFailure,
      )
    },
  }
}

export type UserinfoService = ReturnType<typeof createUserinfoService>
