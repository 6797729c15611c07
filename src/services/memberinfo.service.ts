import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

export function createMemberinfoService(deps: RequestDeps) {
  return {
    /** One member of the current shop, found by mobile number, with the last recharges. */
    getMemberInfo(mobile: string, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(
        deps,
        endpoints.memberInfo,
        { mobile, shop_id: deps.get(CURR_SID) },
        onSuccess,
        onFailure,
      )
    },
  }
}

export type MemberinfoService = ReturnType<typeof createMemberinfoService>
