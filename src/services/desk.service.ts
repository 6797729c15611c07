/*
 * Asks for the tables of whichever shop is stored as current at the moment of the call, and passes
 * the outcome to the caller's handlers.
 */
import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

export function createDeskService(deps: RequestDeps) {
  return {
    /** The current shop's tables with whether each is taken. */
    getDeskInfo(onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.desks, { shop_id: deps.get(CURR_SID) }, onSuccess, onFailure)
    },
  }
}

export type DeskService = ReturnType<typeof createDeskService>
