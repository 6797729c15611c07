import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

export function createSaleService(deps: RequestDeps) {
  return {
    /** Today's sales of the current shop, per time slot and in total (`type` 0 is today). */
    getBWShopDayStat(onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.daySales, { type: 0, shop_id: deps.get(CURR_SID) }, onSuccess, onFailure)
    },
  }
}

export type SaleService = ReturnType<typeof createSaleService>
