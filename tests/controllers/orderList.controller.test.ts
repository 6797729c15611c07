/*
 * Tests the order list: what a load asks for, how its reply changes the held rows, and which of
 * them are drawn. Loads start from opening, tabs, picked days, searches, pull-to-refresh and
 * load-more, and the latest one is what counts, so some tests settle requests out of order. The
 * rows in ctrl.state.rows stay whole; ctrl.shown draws them through a filter that may wait for a
 * separate pattern engine. Read marks, the stored tab and the stored day live in keyStore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildDateStrip,
  createOrderListCtrl,
  type HeldRow,
} from '@/controllers/orderList.controller'
import { filterRows } from '@/controllers/searchFilter'
import * as K from '@/services/keys'
import { createTestServices, type SentRequest } from '../fakes'

const ORDERS = '/shopapp/order/orderList'

/**
 * Passing undefined for type yields 0, as a default parameter does for an undefined argument, so
 * tests that need a missing type spread the order and overwrite the field.
 */
const order = (
  id: number | string,
  type: number | string | undefined = 0,
  send_addr = `A${id}`,
) => ({
  id,
  type,
  send_addr,
  sale_amount: 12.5,
  pay_time: '2016-03-05 12:00:00',
  orderDetails: [{ itemname: '鱼香肉丝', price: 12.5, quantity: 1, per: [] }],
})
/**
 * records is the server's total for the query and need not match ids: page(range(1, 10), 25) is
 * ten rows out of 25.
 */
const page = (ids: number[], records: number, type = 0) => ({
  ret_code: 0,
  records,
  rows: ids.map((id) => order(id, type)),
})
/**
 * The second argument is a count, not an end: range(11, 10) runs from 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function setup(stored: Record<string, string> = {}) {
  // Stored values must be in place before createOrderListCtrl runs, since tab and day are restored
  // at creation. The spread comes last, so a test's value wins over the defaults.
  const t = createTestServices({ [K.CURR_SID]: '57', [K.USERNAME]: '13800138000', ...stored })
  const track = vi.spyOn(t.services.unreadService, 'add')
  const ctrl = createOrderListCtrl(t.services)
  const requests = () => t.fakeHttp.sent.filter((r) => r.path === ORDERS)
  const lastReq = () => t.fakeHttp.last(ORDERS) as SentRequest
  const listOf = (shop: string) =>
    JSON.parse(t.keyStore.read(`shopId${shop}`) ?? 'null') as unknown[]
  return { ...t, ctrl, track, requests, lastReq, listOf }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order list: creation and restore', () => {
  it('from the dashboard: all orders, no day, page 1 of 10, no send_addr, with notices', () => {
    const { ctrl, lastReq, shown, fakeHttp } = setup()
    ctrl.loaded()
    expect(lastReq().params).toMatchObject({
      begin_time: '',
      end_time: '',
      page: 1,
      rows: 10,
      type: 0,
      curr_shop_id: '57',
    })
    expect('send_addr' in lastReq().params && lastReq().params.send_addr !== undefined).toBe(false)
    expect(shown).toEqual(['获取订单列表...'])
    fakeHttp.reply(lastReq(), { ret_code: '0', records: 0, rows: [] })
    expect(shown).toEqual(['获取订单列表...', '获取订单列表成功!'])
    expect(ctrl.state).toMatchObject({
      emptyShown: true,
      emptyTitle: '今日无扫码订单',
      endMarker: false,
    })
  })

  // Tab 2 goes with kind 1, the type sent to the server, and asks for up to 10000 rows at once,
  // where tab 1 pages by 10.
  it('restores the abnormal tab and the picked day: 10000 rows of that day', () => {
    const entry = { dateTitle: '2016-3-5', date: '2016-3-5', weekday: '星期六' }
    const { ctrl, lastReq } = setup({
      [K.ORDER_WAY]: '2',
      [K.ORDER_LAST_DATE]: JSON.stringify(entry),
    })
    ctrl.loaded()
    expect(ctrl.state).toMatchObject({
      tab: 2,
      kind: 1,
      day: '2016-3-5',
      emptyTitle: '今日无异常订单',
    })
    expect(lastReq().params).toMatchObject({
      begin_time: '2016-3-5',
      page: 1,
      rows: 10000,
      type: 1,
    })
  })

  // Bad stored values must neither throw nor leave half a day: text that is not JSON, an object
  // without date and an array all give none. '' and '1' lead to tab 1, while '7' goes to tab 2
  // like '2'.
  it.each([
    ['', undefined, 1],
    ['1', 'not json', 1],
    ['2', '{"dateTitle":"x"}', 2],
    ['7', '[]', 2],
  ])('way %j and lastDate %j: tab %i, no day', (way, lastDate, tab) => {
    const stored: Record<string, string> = { [K.ORDER_WAY]: way }
    if (lastDate !== undefined) stored[K.ORDER_LAST_DATE] = lastDate
    const { ctrl } = setup(stored)
    expect(ctrl.state.tab).toBe(tab)
    expect(ctrl.state.kind).toBe(tab === 1 ? 0 : 1)
    expect(ctrl.state.day).toBeUndefined()
  })
})

describe('order list: replies and failures', () => {
  type Outcome = 'ok' | 'refused' | 'failed'
  // Held rows before: 10 of 25. Then a reply to a first page or a further page.
  it.each<[string, 'first' | 'more', Outcome, unknown, object, string[]]>([
    [
      'first page, more exist',
      'first',
      'ok',
      page(range(1, 10), 25),
      { more: true, emptyShown: false, endMarker: false, total: 25 },
      ['获取订单列表成功!'],
    ],
    [
      'first page holds all',
      'first',
      'ok',
      page(range(1, 4), 4),
      { more: false, emptyShown: false, endMarker: true },
      ['获取订单列表成功!'],
    ],
    [
      'first page empty',
      'first',
      'ok',
      page([], 0),
      { more: false, emptyShown: true, endMarker: false },
      ['获取订单列表成功!'],
    ],
    [
      'first page refused',
      'first',
      'refused',
      { ret_code: '10001' },
      { more: true, emptyShown: true, endMarker: false, total: 25 },
      ['获取订单列表不成功!'],
    ],
    [
      'first page fails',
      'first',
      'failed',
      undefined,
      { more: false, emptyShown: true, endMarker: false },
      ['获取订单列表不成功!'],
    ],
    [
      'further page appends',
      'more',
      'ok',
      page(range(11, 10), 25),
      { more: true, emptyShown: false, endMarker: false },
      [],
    ],
    [
      'further page empty',
      'more',
      'ok',
      page([], 30),
      { more: false, emptyShown: false, endMarker: true },
      [],
    ],
    [
      'further page refused',
      'more',
      'refused',
      { ret_code: 1 },
      { more: true, emptyShown: true, endMarker: false },
      [],
    ],
    [
      'further page fails',
      'more',
      'failed',
      undefined,
      { more: false, emptyShown: true, endMarker: false },
      [],
    ],
    [
      'reply without records or rows',
      'first',
      'ok',
      { ret_code: 0 },
      { more: false, emptyShown: true, total: 0 },
      ['获取订单列表成功!'],
    ],
  ])('%s', (_name, which, outcome, data, expected, notices) => {
    const { ctrl, lastReq, fakeHttp, shown } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page(range(1, 10), 25))
    // Kept by reference: toBe below shows that the list was not replaced, which a comparison by
    // content would miss.
    const heldBefore = ctrl.state.rows
    if (which === 'first') ctrl.search('')
    else ctrl.pullUpNewRefresh()
    shown.length = 0
    // refreshDone and loadMoreDone are counters, so an indicator ended twice would show as 2 more,
    // where a flag would look the same.
    const signals = [ctrl.state.refreshDone, ctrl.state.loadMoreDone]
    if (outcome === 'failed') fakeHttp.failWith(lastReq(), 0)
    else fakeHttp.reply(lastReq(), data)
    expect(ctrl.state).toMatchObject({ ...expected, inFlight: false })
    expect(shown.filter((s) => s !== null)).toEqual(notices)
    // Both indicators end on every outcome.
    expect([ctrl.state.refreshDone, ctrl.state.loadMoreDone]).toEqual(signals.map((s) => s + 1))
    if (outcome !== 'ok') expect(ctrl.state.rows).toBe(heldBefore)
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1) ?? null).toBeNull()
  })

  it('records 25 in pages of 10: load more after pages 1 and 2, then the end marker', () => {
    const { ctrl, lastReq, fakeHttp, requests } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page(range(1, 10), 25))
    ctrl.pullUpNewRefresh()
    expect(lastReq().params.page).toBe(2)
    fakeHttp.reply(lastReq(), page(range(11, 10), 25))
    expect(ctrl.state).toMatchObject({ more: true, endMarker: false })
    ctrl.pullUpNewRefresh()
    ctrl.pullUpNewRefresh() // in flight: nothing
    expect(requests()).toHaveLength(3)
    fakeHttp.reply(lastReq(), page(range(21, 5), 25))
    expect(ctrl.state.rows.map((r) => r.record.id)).toEqual(range(1, 25))
    expect(ctrl.state).toMatchObject({ more: false, endMarker: true })
  })

  it('a refused further page is not asked again: the next load-more asks the page after', () => {
    const { ctrl, lastReq, fakeHttp } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page(range(1, 10), 40))
    ctrl.pullUpNewRefresh()
    fakeHttp.reply(lastReq(), { ret_code: 9 })
    // The refused page still moved the page counter on: the pages asked are 1, 2, 3, and no rows
    // of page 2 are held.
    ctrl.pullUpNewRefresh()
    expect(lastReq().params.page).toBe(3)
  })

  // The two rules differ for odd types. On page 1 a row is abnormal if type is 1 or '1', so
  // undefined and 'x' are normal; on later pages it is normal if type is 0 or '0', so undefined is
  // abnormal.
  it('labels the first page by type 1 and later pages by type 0', () => {
    const { ctrl, lastReq, fakeHttp } = setup()
    ctrl.loaded()
    const rows = [
      order(1, 1),
      order(2, '1'),
      order(3, 0),
      { ...order(4), type: undefined },
      order(5, 'x'),
    ]
    fakeHttp.reply(lastReq(), { ret_code: 0, records: 20, rows })
    expect(ctrl.state.rows.map((r) => r.label)).toEqual([
      '异常订单',
      '异常订单',
      '正常订单',
      '正常订单',
      '正常订单',
    ])
    ctrl.pullUpNewRefresh()
    fakeHttp.reply(lastReq(), {
      ret_code: 0,
      records: 20,
      rows: [order(6, 0), order(7, '0'), { ...order(8), type: undefined }, order(9, 1)],
    })
    expect(ctrl.state.rows.slice(5).map((r) => r.label)).toEqual([
      '正常订单',
      '正常订单',
      '异常订单',
      '异常订单',
    ])
  })

  it('draws rows without orderDetails, ids as numbers or texts, and skips rows that are not records', () => {
    const { ctrl, lastReq, fakeHttp } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), {
      ret_code: 0,
      records: '3',
      rows: [{ id: '77' }, null, 'x', { id: 8, send_addr: 12 }],
    })
    expect(ctrl.state.rows.map((r) => [r.idText, r.addr])).toEqual([
      ['77', ''],
      ['8', '12'],
    ])
    // total follows the server's records, here the text '3' turned into a number, not the two rows
    // left after null and 'x' are skipped.
    expect(ctrl.state.total).toBe(3)
    expect(new Set(ctrl.state.rows.map((r) => r.key)).size).toBe(2)
  })

  it('the end marker stays after a tab change that offers more pages again', () => {
    const { ctrl, lastReq, fakeHttp } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page(range(1, 3), 3))
    expect(ctrl.state.endMarker).toBe(true)
    ctrl.orderType(2)
    fakeHttp.reply(lastReq(), page(range(1, 10), 50, 1))
    expect(ctrl.state).toMatchObject({ more: true, endMarker: true })
  })
})

describe('order list: only the latest load is applied', () => {
  it('drops a load-more reply that arrives after a tab change, and the read list gets only the latest', () => {
    const { ctrl, lastReq, fakeHttp, track } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page(range(1, 10), 30))
    ctrl.pullUpNewRefresh()
    const stale = lastReq()
    ctrl.orderType(2)
    const abnormal = lastReq()
    fakeHttp.reply(abnormal, page([100, 101], 2, 1))
    fakeHttp.reply(stale, page(range(11, 10), 30))
    expect(ctrl.state.rows.map((r) => r.record.id)).toEqual([100, 101])
    expect(ctrl.state.rows.every((r) => r.label === '异常订单')).toBe(true)
    // Three replies, one call: the normal rows of the first page are not handed to the read
    // tracker, and neither are those of a dropped reply.
    expect(track).toHaveBeenCalledTimes(1)
    expect(track.mock.calls[0][1]).toBe('57')
  })

  it('drops an earlier load with notices that comes back last, and takes its notice down', () => {
    const { ctrl, lastReq, fakeHttp, overlay } = setup()
    ctrl.loaded()
    const first = lastReq()
    ctrl.refreshToGetOrder()
    const second = lastReq()
    fakeHttp.reply(second, page([5], 1))
    expect(overlay.current).not.toBeNull()
    // Pull-to-refresh shows no notices, so the one still up belongs to the first load and goes
    // when that load ends. The late failure must change nothing else: applied in full, it would
    // show the empty title although a row is held.
    fakeHttp.failWith(first)
    expect(overlay.current).toBeNull()
    expect(ctrl.state).toMatchObject({ emptyShown: false, more: false, endMarker: true })
    expect(ctrl.state.rows).toHaveLength(1)
  })

  it('hands abnormal rows to the read tracker with the shop they were loaded for', () => {
    const { ctrl, lastReq, fakeHttp, track, keyStore } = setup({ [K.ORDER_WAY]: '2' })
    ctrl.loaded()
    // The shop is switched while the request is in flight. The rows must go under '57', the shop
    // they were asked for; reading the current shop on reply would file them under '58'.
    keyStore.write(K.CURR_SID, '58')
    fakeHttp.reply(lastReq(), page([1, 2], 2, 1))
    expect(track).toHaveBeenCalledWith(
      [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })],
      '57',
    )
  })
})

describe('order list: the first screenful of a long page', () => {
  const keys = (rows: readonly HeldRow[]) => rows.map((r) => r.key)

  it('draws the preview, then the whole page replaces it under the same keys', () => {
    const { ctrl, lastReq, fakeHttp, track, overlay } = setup({ [K.ORDER_WAY]: '2' })
    ctrl.loaded()
    const whole = page(range(1, 300), 300, 1)
    // The preview carries the first 20 of 300 rows, as if cut from the start of the same reply. A
    // keyed list keeps its drawn rows when keys stay equal, so the whole page can take over
    // without rebuilding those 20.
    fakeHttp.preview(lastReq(), { ...whole, rows: whole.rows.slice(0, 20) })
    expect(ctrl.state.rows).toHaveLength(20)
    expect(ctrl.state.emptyShown).toBe(false)
    // Only the whole reply counts: read marks, notices, totals and markers wait for it.
    expect(track).not.toHaveBeenCalled()
    expect(overlay.current?.message).toBe('获取订单列表...')
    expect(ctrl.state).toMatchObject({ total: 0, inFlight: true, endMarker: false })
    const previewKeys = keys(ctrl.state.rows)
    fakeHttp.reply(lastReq(), whole)
    expect(keys(ctrl.state.rows).slice(0, 20)).toEqual(previewKeys)
    expect(ctrl.state.rows).toHaveLength(300)
    expect(track).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused reply', { ret_code: 1, rows: [order(1, 1)] }],
    ['no rows', { ret_code: 0, rows: [] }],
    ['rows that are not records', { ret_code: 0, rows: [1, 'x', null] }],
  ])('ignores a preview with %s', (_, preview) => {
    const { ctrl, lastReq, fakeHttp } = setup({ [K.ORDER_WAY]: '2' })
    // The tab change empties the rows and raises the empty title; an unusable preview must leave
    // both that way until the whole reply decides.
    ctrl.orderType(2)
    fakeHttp.preview(lastReq(), preview)
    expect(ctrl.state.rows).toHaveLength(0)
    expect(ctrl.state.emptyShown).toBe(true)
  })

  it('takes the preview back when the rest of the reply fails', () => {
    const { ctrl, lastReq, fakeHttp } = setup({ [K.ORDER_WAY]: '2' })
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page([1, 2, 3], 3, 1))
    ctrl.refreshToGetOrder()
    // The 20 preview rows stand in for 1, 2, 3 for a while, so the earlier rows have to be kept
    // until the reply is settled; a failure puts them back.
    fakeHttp.preview(lastReq(), page(range(11, 20), 300, 1))
    expect(ctrl.state.rows).toHaveLength(20)
    fakeHttp.failWith(lastReq(), 0)
    expect(ctrl.state.rows.map((r) => r.record.id)).toEqual([1, 2, 3])
  })

  it('drops the preview of a load that a later one replaced', () => {
    const { ctrl, lastReq, fakeHttp } = setup({ [K.ORDER_WAY]: '2' })
    ctrl.loaded()
    const old = lastReq()
    ctrl.orderType(1)
    fakeHttp.preview(old, page(range(1, 20), 300, 1))
    expect(ctrl.state.rows).toHaveLength(0)
  })

  it('asks for a preview only for the long abnormal pages', () => {
    const { ctrl, lastReq } = setup()
    ctrl.loaded()
    expect(lastReq().options).toBeUndefined()
    ctrl.orderType(2)
    expect(lastReq().options).toMatchObject({ large: true, preview: expect.any(Function) })
  })
})

describe('order list: read marks', () => {
  const marks = JSON.stringify([
    { id: 1, readed: true },
    { id: 2, readed: false },
  ])

  it.each([
    ['an accepted reply without rows', { ret_code: 0, records: 0 }],
    ['one day holding order 2 and a new order 3', page([2, 3], 2, 1)],
  ])('%s keeps every other mark, and the new order counts as unread', (_, reply) => {
    const { ctrl, lastReq, fakeHttp, services, listOf } = setup({
      [K.ORDER_WAY]: '2',
      shopId57: marks,
    })
    // One day's page says nothing about orders of other days, so marks missing from it must not be
    // dropped.
    ctrl.pickOrderDate(ctrl.strip[3])
    fakeHttp.reply(lastReq(), reply)
    const list = listOf('57')
    expect(list.slice(0, 2)).toEqual(JSON.parse(marks))
    // Order 1 is the single read mark: two entries give 1 unread, and the new order 3 makes three
    // entries and 2 unread.
    expect(services.unreadService.getUnreadCount()).toBe(list.length - 1)
  })
})

describe('order list: tabs, days, search, pull-to-refresh', () => {
  it('tab 2 empties the rows at once and shows its title; tab 1 forgets the day but keeps lastDate', () => {
    const entry = { dateTitle: '2016-3-5', date: '2016-3-5', weekday: '星期六' }
    const { ctrl, lastReq, fakeHttp, keyStore } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page(range(1, 10), 30))
    ctrl.pickOrderDate(entry)
    expect(keyStore.read(K.ORDER_LAST_DATE)).toBe(JSON.stringify(entry))
    expect(ctrl.state).toMatchObject({
      rows: [],
      stripShown: false,
      day: '2016-3-5',
      pageCounter: 0,
    })
    fakeHttp.reply(lastReq(), page(range(1, 10), 30))
    ctrl.orderType(2)
    expect(keyStore.read(K.ORDER_WAY)).toBe('2')
    expect(ctrl.state).toMatchObject({
      rows: [],
      emptyShown: true,
      emptyTitle: '今日无异常订单',
      day: '2016-3-5',
    })
    expect(lastReq().params).toMatchObject({ begin_time: '2016-3-5', rows: 10000, type: 1 })
    fakeHttp.reply(lastReq(), page([7], 1, 1))
    ctrl.orderType(1)
    // Tab 1 keeps the rows it found, here order 7, until its reply arrives, where tab 2 empties
    // them at once.
    expect(ctrl.state.rows).toHaveLength(1)
    expect(ctrl.state).toMatchObject({ day: undefined, emptyTitle: '今日无扫码订单', kind: 0 })
    expect(lastReq().params).toMatchObject({ begin_time: '', type: 0, rows: 10 })
    expect(keyStore.read(K.ORDER_LAST_DATE)).toBe(JSON.stringify(entry))
    expect(keyStore.read(K.ORDER_WAY)).toBe('1')
  })

  it.each([
    [undefined, undefined],
    ['  ', ''],
    [' A12 ', 'A12'],
  ])('search with the field %j sends send_addr %j and titles "无搜索结果!"', (typed, sent) => {
    const { ctrl, lastReq, fakeHttp } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page(range(1, 10), 30))
    // This request is left unanswered, so the search replaces a load in flight and the page count
    // has to start again: page 1 here, then page 2 on the next load-more.
    ctrl.pullUpNewRefresh()
    ctrl.state.field = typed
    ctrl.search()
    expect(lastReq().params).toMatchObject({ page: 1 })
    expect(lastReq().params.send_addr).toBe(sent)
    expect(ctrl.state.emptyTitle).toBe('无搜索结果!')
    expect(ctrl.state.rows).toHaveLength(10)
    // The search text goes with later loads too.
    fakeHttp.reply(lastReq(), page(range(1, 10), 30))
    ctrl.pullUpNewRefresh()
    expect(lastReq().params).toMatchObject({ page: 2, send_addr: sent })
  })

  it('pull-to-refresh hides the title and replaces the rows by page 1, without notices', () => {
    const { ctrl, lastReq, fakeHttp, shown } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), page(range(1, 10), 30))
    ctrl.pullUpNewRefresh()
    fakeHttp.reply(lastReq(), page(range(11, 10), 30))
    // Raised by hand: with 20 rows held the title is hidden anyway, and the check after the
    // refresh would prove nothing.
    ctrl.state.emptyShown = true
    shown.length = 0
    ctrl.refreshToGetOrder()
    expect(ctrl.state.emptyShown).toBe(false)
    expect(lastReq().params.page).toBe(1)
    fakeHttp.reply(lastReq(), page(range(50, 10), 30))
    expect(ctrl.state.rows.map((r) => r.record.id)).toEqual(range(50, 10))
    expect(shown).toEqual([])
  })

  it('a card opens the detail with its id and type', () => {
    const { ctrl, lastReq, fakeHttp, services } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), { ret_code: 0, records: 1, rows: [order(312, '1')] })
    // The detail screen receives both values as texts, so the number 312 becomes '312'; there,
    // type '1' is what marks the order read.
    ctrl.open(ctrl.state.rows[0])
    expect(services.nav.current).toMatchObject({ name: 'info', params: { id: '312', type: '1' } })
  })
})

describe('order list: the date strip', () => {
  // The count includes today, so the last entry is 359 days back: 2015-3-12, with 29 February 2016
  // on the way. The two clock times sit close to midnight, where a date taken in another time zone
  // could slip by a day.
  it.each([
    ['00:30', new Date(2016, 2, 5, 0, 30)],
    ['23:30', new Date(2016, 2, 5, 23, 30)],
  ])('at %s starts with today and runs back one day per entry', (_at, now) => {
    const strip = buildDateStrip(now)
    expect(strip).toHaveLength(360)
    expect(strip[0]).toEqual({ dateTitle: '2016-3-5', date: '2016-3-5', weekday: '星期六' })
    expect(strip.slice(1, 6).map((e) => e.date)).toEqual([
      '2016-3-4',
      '2016-3-3',
      '2016-3-2',
      '2016-3-1',
      '2016-2-29',
    ])
    expect(strip[359].date).toBe('2015-3-12')
  })

  // Going back in fixed steps of 24 hours fails here. From 28 March 00:30 one step lands on 26
  // March 23:30 and misses the 27th; from 31 October 23:30 two steps land on 30 October 00:30 and
  // double the 30th.
  it.each([
    // Europe/Berlin springs forward on 27 March 2016 and falls back on 30 October 2016.
    ['spring', new Date(2016, 2, 28, 0, 30), ['2016-3-28', '2016-3-27', '2016-3-26', '2016-3-25']],
    [
      'autumn',
      new Date(2016, 9, 31, 23, 30),
      ['2016-10-31', '2016-10-30', '2016-10-29', '2016-10-28'],
    ],
  ])('across the %s change of daylight saving, no day is doubled or missed', (_n, now, dates) => {
    // Fails in a time zone without the change, where the cases would pass without testing
    // anything.
    expect(new Date(2016, 2, 28).getTimezoneOffset()).not.toBe(
      new Date(2016, 2, 26).getTimezoneOffset(),
    )
    const strip = buildDateStrip(now)
    expect(strip.slice(0, 4).map((e) => e.date)).toEqual(dates)
    expect(new Set(strip.map((e) => e.date)).size).toBe(360)
    const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
    strip.slice(0, 8).forEach((e, i) => {
      // % keeps the sign of its left side, so 70, a multiple of 7, is added to keep the sum
      // positive. For 28 March, a Monday (1), entry 2 gives 69 % 7 = 6, Saturday.
      expect(e.weekday).toBe(weekdays[(now.getDay() - i + 70) % 7])
    })
  })

  it('is built from the controller clock at creation, even when first shown after midnight', () => {
    const t = createTestServices()
    const clock = [new Date(2016, 2, 5, 23, 59), new Date(2016, 2, 6, 0, 30)]
    // A call of now() takes the next time from the list, so a second reading at showStrip() would
    // give 2016-3-6.
    const ctrl = createOrderListCtrl({ ...t.services, now: () => clock.shift()! })
    ctrl.showStrip()
    expect(ctrl.strip[0].date).toBe('2016-3-5')
    expect(ctrl.strip).toBe(ctrl.strip)
  })
})

describe('order list: display filter', () => {
  // Keys come from the position, since id 45 appears twice in the rows below.
  const held = (rows: [number | string, string][]): HeldRow[] =>
    rows.map(([id, addr], i) => ({
      record: { id },
      label: '正常订单',
      idText: String(id),
      addr,
      key: String(i),
    }))
  const rows = held([
    [45, 'A12'],
    [312, 'C3'],
    [45, 'B21'],
    ['900', 'a(1'],
    [7, 'a'.repeat(60) + '!'],
  ])
  const ids = (search: string | undefined) =>
    filterRows(rows, search).map((r) => `${r.idText}/${r.addr}`)

  // The pattern is tried on id and address alike: '12' finds 312 by its id and A12 by its address.
  // Case counts, so 'b21' finds nothing, and 'a(', which is not a valid pattern, is searched as
  // plain text.
  it.each<[string | undefined, string[]]>([
    [undefined, ['45/A12', '312/C3', '45/B21', '900/a(1', `7/${'a'.repeat(60)}!`]],
    ['', ['45/A12', '312/C3', '45/B21', '900/a(1', `7/${'a'.repeat(60)}!`]],
    ['12', ['45/A12', '312/C3']],
    ['^B', ['45/B21']],
    ['b21', []],
    ['3|9', ['312/C3', '900/a(1']],
    ['a(', ['900/a(1']],
  ])('search %j shows %j', (search, expected) => {
    expect(ids(search)).toEqual(expected)
  })

  it('stays quick on a catastrophically backtracking pattern over 10 000 long table names', () => {
    const many = held(Array.from({ length: 10_000 }, (_, i) => [i, 'a'.repeat(40) + '!']))
    const started = performance.now()
    // The names end in '!', so (a+)+$ cannot match, and a backtracking engine could try the
    // roughly 2^39 ways of splitting 40 letters before giving up. Staying under the bound needs
    // matching without that growth.
    expect(filterRows(many, '(a+)+$')).toHaveLength(0)
    expect(performance.now() - started).toBeLessThan(3000)
  })

  it('the controller draws through the filter without touching the held rows or the markers', () => {
    const { ctrl, lastReq, fakeHttp } = setup()
    ctrl.loaded()
    fakeHttp.reply(lastReq(), {
      ret_code: 0,
      records: 3,
      rows: [order(312, 0, 'C3'), order(45, 0, 'A12'), order(46, 0, 'B21')],
    })
    ctrl.state.field = '12'
    ctrl.search()
    fakeHttp.reply(lastReq(), {
      ret_code: 0,
      records: 3,
      rows: [order(312, 0, 'C3'), order(45, 0, 'A12'), order(46, 0, 'B21')],
    })
    // Order 312 stays although its address is C3, because its id contains 12. The markers go by
    // the three held rows, not by the two drawn.
    expect(ctrl.shown.value.map((r) => r.record.id)).toEqual([312, 45])
    expect(ctrl.state).toMatchObject({ emptyShown: false, endMarker: true })
    expect(ctrl.state.rows).toHaveLength(3)
  })

  describe('patterns only a backtracking engine runs', () => {
    // 511 repeats a 1, as (1)\1 asks, and the address of order 7 contains that pattern written
    // out, so a pattern match and a plain text match pick different rows.
    const rows = [
      order(511, 0, 'C5'),
      order(45, 0, 'A12'),
      order(46, 0, 'A21'),
      order(7, 0, 'x(1)\\1'),
    ]
    const searched = (pattern: string) => {
      const t = setup()
      t.ctrl.loaded()
      t.fakeHttp.reply(t.lastReq(), { ret_code: 0, records: 4, rows })
      t.ctrl.state.field = pattern
      t.ctrl.search()
      t.fakeHttp.reply(t.lastReq(), { ret_code: 0, records: 4, rows })
      const ids = () => t.ctrl.shown.value.map((r) => r.record.id)
      return { ...t, ids }
    }
    const settled = () => Promise.resolve()

    // A backreference, a lookahead and a lookbehind, in that order. The third wants two digits in
    // a row with no x before them, which neither 7 nor x(1)\1 has.
    it.each([
      ['(1)\\1', [511]],
      ['A(?=12)', [45]],
      ['(?<!x)\\d{2}', [511, 45, 46]],
    ])('%s runs on the full engine and shows %j', async (pattern, expected) => {
      const { fakeFullMatch, ids } = searched(pattern)
      while (fakeFullMatch.pending.length > 0) fakeFullMatch.answer()
      await settled()
      expect(ids()).toEqual(expected)
    })

    it('until the engine answers the drawn rows stay; past its budget the text is matched as plain text', async () => {
      const { fakeFullMatch, ids } = searched('(1)\\1')
      expect(ids()).toEqual([511, 45, 46, 7])
      while (fakeFullMatch.pending.length > 0) fakeFullMatch.expire()
      await settled()
      expect(ids()).toEqual([7])
    })

    it('an answer for an older search or older rows is dropped', async () => {
      const { ctrl, fakeFullMatch, ids, lastReq, fakeHttp } = searched('(1)\\1')
      ctrl.state.field = 'A(?=12)'
      ctrl.search()
      fakeHttp.reply(lastReq(), { ret_code: 0, records: 4, rows })
      expect(fakeFullMatch.pending.map((r) => r.pattern)).toEqual([
        '(1)\\1',
        '(1)\\1',
        'A(?=12)',
        'A(?=12)',
      ])
      const [, , , last] = fakeFullMatch.pending
      // The newest request is taken out of the queue and answered first; [1] is a position in
      // rows, so it means order 45. The loop then answers the three older ones, and applying one
      // for '(1)\1' would show 511 instead.
      fakeFullMatch.pending.splice(3)
      last.resolve([1])
      await settled()
      while (fakeFullMatch.pending.length > 0) fakeFullMatch.answer()
      await settled()
      expect(ids()).toEqual([45])
    })
  })
})

describe('how fresh the list is', () => {
  it('says "更新于" with the Shanghai time of the last accepted load; a refused or failed one keeps it', () => {
    // 10:00 in Berlin (the test zone) is 17:00 in Shanghai.
    vi.setSystemTime(new Date(2016, 2, 5, 10, 0))
    const { ctrl, lastReq, fakeHttp } = setup()
    ctrl.loaded()
    expect(ctrl.freshness.value).toBe('')
    fakeHttp.reply(lastReq(), { ret_code: 0, records: 0, rows: [] })
    expect(ctrl.freshness.value).toBe('更新于 17:00')
    // The clock moves on before a refused and a failed load, so a label still at 17:00 shows that
    // the time changes on acceptance alone. The accepted reply above counted although it had no
    // rows.
    vi.setSystemTime(new Date(2016, 2, 5, 10, 7))
    ctrl.orderType(2)
    fakeHttp.reply(lastReq(), { ret_code: 1 })
    ctrl.refreshToGetOrder()
    fakeHttp.failWith(lastReq())
    expect(ctrl.freshness.value).toBe('更新于 17:00')
    ctrl.refreshToGetOrder()
    fakeHttp.reply(lastReq(), { ret_code: 0, records: 1, rows: [{ id: 1, type: 1 }] })
    expect(ctrl.freshness.value).toBe('更新于 17:07')
  })
})
