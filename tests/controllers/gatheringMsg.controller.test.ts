/*
 * Exercises the paged payment message list and its unread dot against a fake HTTP layer and a fake
 * clock. opened() stores shop 57, turns the dot on and loads the controller, so each test starts
 * with the first page already requested and the dot's timer running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGatheringMsgCtrl } from '@/controllers/gatheringMsg.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const PATH = '/shopapp/order/remitList'

function opened() {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  t.services.appState.unRead = true
  const ctrl = createGatheringMsgCtrl(t.services)
  ctrl.loaded()
  return { ...t, ctrl }
}

describe('payment messages', () => {
  it('asks for the current shop read at each request, 20 a page, until a page is empty', () => {
    const t = opened()
    const first = t.fakeHttp.last(PATH)
    expect(first?.params).toEqual({ shop_id: '57', rows: 20, page: 1 })
    const row = { create_time: '2026-12-22 12:00:00', message: '收款 12.50 元' }
    t.fakeHttp.reply(first, { ret_code: 0, rows: [row], total: 2 })
    // Both replies carry the same row, yet the list checked at the end holds it once. The code is
    // the text '0' here and a number above.
    t.fakeHttp.reply(t.fakeHttp.last(PATH), { ret_code: '0', rows: [row], total: 2 })
    expect(t.ctrl.state.state).toBe(true)
    t.keyStore.write(K.CURR_SID, '58')
    t.ctrl.loadMore()
    expect(t.fakeHttp.last(PATH)?.params).toEqual({ shop_id: '58', rows: 20, page: 2 })
    t.fakeHttp.reply(t.fakeHttp.last(PATH), { ret_code: 0, rows: [], total: 2 })
    // An empty page ends the paging, although total still says 2.
    expect(t.ctrl.state.state).toBe(false)
    expect(t.ctrl.state.list).toEqual([{ time: '2026-12-22 12:00:00', message: '收款 12.50 元' }])
  })

  it('clears the dot 5 s after opening, also when the screen was left before', () => {
    const t = opened()
    vi.advanceTimersByTime(2_000)
    t.services.nav.go('home') // gone back to the dashboard
    // 2000 + 2999 = 4999 ms, so the dot is still on; one more millisecond clears it.
    vi.advanceTimersByTime(2_999)
    expect(t.services.appState.unRead).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.services.appState.unRead).toBe(false)
    // A payment after that keeps the dot on.
    t.services.appState.unRead = true
    vi.advanceTimersByTime(60_000)
    expect(t.services.appState.unRead).toBe(true)
  })
})
