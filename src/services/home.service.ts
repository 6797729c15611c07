import { isoDay } from '@/lib/dayText'
import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

export function createHomeService(deps: RequestDeps, now: () => Date = () => new Date()) {
  return {
    /** Today's income and order count of the current shop, or of the bound shop `shopId`. */
    getHomeInfo(onSuccess: ReplyHandler, onFailure: ReplyHandler, shopId = deps.get(CURR_SID)) {
      const today = isoDay(now())
      send(
        deps,
        endpoints.homeInfo,
        { shop_id: shopId, start_day: today, end_day: today },
        onSuccess,
        onFailure,
      )
    },

    /** Yesterday's summary of the current shop, for the daily report and the fans block. */
    getShopNewData(onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.shopNewData, { shop_id: deps.get(CURR_SID) }, onSuccess, onFailure)
    },
  }
}

export type HomeService = ReturnType<typeof createHomeService>
