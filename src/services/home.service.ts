import { isoDay } from '@/lib/dayText'
import { endpoints } from './endpoints'
import type { ReplyData, ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

/** A request sent before its handlers exist: its outcome waits for the one taker. */
interface Kept {
  shopId: string | undefined
  day: string
  take(onSuccess: ReplyHandler, onFailure: ReplyHandler): void
}

function keep(sendWith: (onSuccess: ReplyHandler, onFailure: ReplyHandler) => void) {
  let outcome: { ok: boolean; data: ReplyData; status: number } | undefined
  let taker: { ok: ReplyHandler; fail: ReplyHandler } | undefined
  const hand = () => {
    if (!outcome || !taker) return
    const { ok, fail } = taker
    taker = undefined
    ;(outcome.ok ? ok : fail)(outcome.data, outcome.status)
  }
  const settle = (ok: boolean) => (data: ReplyData, status: number) => {
    outcome = { ok, data, status }
    hand()
  }
  sendWith(settle(true), settle(false))
  return (onSuccess: ReplyHandler, onFailure: ReplyHandler) => {
    taker = { ok: onSuccess, fail: onFailure }
    // A reply that came already is handed over as a fresh one is: never inside the asking call.
    queueMicrotask(hand)
  }
}

export function createHomeService(deps: RequestDeps, now: () => Date = () => new Date()) {
  let kept: Kept | undefined

  function sendHomeInfo(
    shopId: string | undefined,
    onSuccess: ReplyHandler,
    onFailure: ReplyHandler,
  ) {
    const today = isoDay(now())
    send(
      deps,
      endpoints.homeInfo,
      { shop_id: shopId, start_day: today, end_day: today },
      onSuccess,
      onFailure,
    )
  }

  return {
    /**
     * Today's income and order count of the current shop, or of the bound shop `shopId`.
     * The request asked early for the same shop and day, when one is kept, answers it instead.
     */
    getHomeInfo(onSuccess: ReplyHandler, onFailure: ReplyHandler, shopId = deps.get(CURR_SID)) {
      const early = kept
      if (early && early.shopId === shopId && early.day === isoDay(now())) {
        kept = undefined
        return early.take(onSuccess, onFailure)
      }
      sendHomeInfo(shopId, onSuccess, onFailure)
    },

    /**
     * The current shop's income asked for before the dashboard exists (at start, while
     * the password is still being read), kept for the dashboard's first `getHomeInfo`.
     * The function returned forgets it, when no dashboard is to take it.
     */
    askHomeInfoEarly(): () => void {
      const shopId = deps.get(CURR_SID)
      const early: Kept = {
        shopId,
        day: isoDay(now()),
        take: keep((ok, fail) => sendHomeInfo(shopId, ok, fail)),
      }
      kept = early
      return () => {
        if (kept === early) kept = undefined
      }
    },

    /** Yesterday's summary of the current shop, for the daily report and the fans block. */
    getShopNewData(onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.shopNewData, { shop_id: deps.get(CURR_SID) }, onSuccess, onFailure)
    },
  }
}

export type HomeService = ReturnType<typeof createHomeService>
