/*
 * Requests payment messages page by page, reading the shop id from `deps` at each call, so a
 * change of shop needs no new service.
 */
import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

/**
 * Sent as `rows` with each request; callers choose only the page.
 */
export const GATHERING_ROWS = 20

export function createGatheringMsgService(deps: RequestDeps) {
  return {
    /** One page of the current shop's payment messages. */
    getList(page: number, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(
        deps,
        endpoints.remitList,
        { shop_id: deps.get(CURR_SID), rows: GATHERING_ROWS, page },
        onSuccess,
        onFailure,
      )
    },
  }
}

export type GatheringMsgService = ReturnType<typeof createGatheringMsgService>
