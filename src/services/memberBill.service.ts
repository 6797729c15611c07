import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

/** 8: consumptions paid from a member balance; 6: recharges of one. */
export type BillType = 8 | 6

export const BILL_ROWS = 10

export function createMemberBillService(deps: RequestDeps) {
  return {
    /** One page (from 1) of the current shop's member records; no mobile at all means all members. */
    getMemberBillInfo(
      page: number,
      type: BillType,
      mobile: string | undefined,
      onSuccess: ReplyHandler,
      onFailure: ReplyHandler,
    ) {
      send(
        deps,
        endpoints.memberBill,
        { opt_type: type, shop_id: deps.get(CURR_SID), mobile, page, rows: BILL_ROWS },
        onSuccess,
        onFailure,
      )
    },
  }
}

export type MemberBillService = ReturnType<typeof createMemberBillService>
