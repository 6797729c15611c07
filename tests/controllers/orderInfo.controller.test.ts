/*
 * Tests the order detail screen in two stages: opening, which marks the order read and fetches its
 * lines, and manual acceptance, which posts once a pop-up has closed. The detail reply decides
 * whether the order is abnormal and whether the hand mark shows, and a later acceptance changes
 * that same state. Requests, pop-ups and timers wait until the test settles or advances them, so
 * the order of steps can be checked in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderInfoCtrl, headOf } from '@/controllers/orderInfo.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const DETAIL = '/shopapp/order/oderdetail'
const RECEIVE = '/shopapp/order/isHandOrder'

/**
 * The first row does double duty: its order fields fill the head, and it is also the first line.
 * The second has neither type nor per.
 */
const detail = (type: number | string, isHand = false) => ({
  ret_code: '0',
  rows: [
    {
      type,
      send_addr: 'A12',
      isHand,
      orderlist_id: 'NO2016',
      ordertime: '2016-03-05 12:00:00',
      pay_price: 58,
      itemname: '双人套餐',
      quantity: 1,
      price: 48,
      per: [{ name: '可乐', num: 2, sum_price: 6 }],
    },
    { itemname: '米饭', quantity: 2, price: 5 },
  ],
})

function setup(params: Record<string, string>, readList?: unknown[]) {
  const stored: Record<string, string> = { [K.CURR_SID]: '57' }
  if (readList) stored[K.READ_LIST_PREFIX + '57'] = JSON.stringify(readList)
  const t = createTestServices(stored)
  const ctrl = createOrderInfoCtrl(t.services, params)
  const readList57 = () =>
    JSON.parse(t.keyStore.read(K.READ_LIST_PREFIX + '57') ?? '[]') as unknown[]
  return { ...t, ctrl, readList57 }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail: opening', () => {
  // Of the types tried, only '1' sets readed. The id arrives as the text '57' while the list holds
  // the number 57, so the match must work across types. The detail is still unanswered when the
  // list is checked, so the mark does not wait for it.
  it.each([
    ['1', [{ id: 57, readed: true }]],
    ['0', [{ id: 57, readed: false }]],
    ['', [{ id: 57, readed: false }]],
  ])('type %j: read list becomes %j before the detail is fetched', (type, after) => {
    const { ctrl, fakeHttp, readList57 } = setup({ id: '57', type }, [{ id: 57, readed: false }])
    ctrl.loaded()
    expect(readList57()).toEqual(after)
    expect(fakeHttp.last(DETAIL)?.params).toEqual({ orderId: '57' })
  })

  it('an order not in the read list stores no mark', () => {
    const { ctrl, keyStore } = setup({ id: '9', type: '1' })
    ctrl.loaded()
    expect(keyStore.read(K.READ_LIST_PREFIX + '57')).toBeUndefined()
  })

  // Each case is opened with type '1', so the false for a normal reply shows that the reply, not
  // the opening type, decides. undefined means unknown, as distinct from normal.
  it.each<[string, unknown, boolean | undefined]>([
    ['abnormal by number', detail(1), true],
    ['abnormal by text', detail('1'), true],
    ['normal', detail(0), false],
    ['empty rows', { ret_code: 0, rows: [] }, undefined],
    ['rows not a list', { ret_code: 0, rows: 'x' }, undefined],
    ['refused', { ...detail(1), ret_code: '10001' }, undefined],
  ])('%s: abnormal is %j', (_n, data, abnormal) => {
    const { ctrl, fakeHttp, shown } = setup({ id: '5', type: '1' })
    ctrl.loaded()
    fakeHttp.reply(fakeHttp.last(DETAIL), data)
    expect(ctrl.state.abnormal).toBe(abnormal)
    expect(shown).toEqual([])
  })

  it('a failed detail leaves the empty state', () => {
    const { ctrl, fakeHttp } = setup({ id: '5', type: '0' })
    ctrl.loaded()
    fakeHttp.failWith(fakeHttp.last(DETAIL))
    expect(ctrl.state).toMatchObject({ lines: [], abnormal: undefined, acceptedHere: false })
    expect(ctrl.state.head).toEqual(headOf(undefined))
    expect(Object.values(ctrl.state.head).filter(Boolean)).toEqual([])
  })

  it('keeps every line; parts that are absent or not a list count as none', () => {
    const { ctrl, fakeHttp } = setup({ id: '5', type: '0' })
    ctrl.loaded()
    const data = detail(0)
    fakeHttp.reply(fakeHttp.last(DETAIL), {
      ...data,
      rows: [...data.rows, { itemname: 'x', per: 'bad' }],
    })
    expect(ctrl.state.lines.map((r) => r.name)).toEqual(['双人套餐', '米饭', 'x'])
    // A string has a length too: without a list check, 'bad' would count as three parts.
    expect(ctrl.state.lines.map((r) => r.parts.length)).toEqual([1, 0, 0])
    expect(ctrl.state.head.orderId).toBe('NO2016')
  })

  it('already accepted by hand on the server: still abnormal, with the hand mark', () => {
    const { ctrl, fakeHttp } = setup({ id: '5', type: '1' })
    ctrl.loaded()
    fakeHttp.reply(fakeHttp.last(DETAIL), detail(1, true))
    expect(ctrl.state.abnormal).toBe(true)
    // The hand mark has two sources: isHand from the server, which leaves abnormal true, and an
    // acceptance made here, which sets abnormal to false.
    expect(ctrl.handShown.value).toBe(true)
  })
})

describe('order detail: manual acceptance', () => {
  // Runs the flow up to the posted acceptance, lets the caller settle it through reply, and
  // returns the services for the checks. A reply that does nothing leaves the request in flight.
  async function accept(reply: (t: ReturnType<typeof setup>) => void) {
    const t = setup({ id: '5', type: '1' })
    t.ctrl.loaded()
    t.fakeHttp.reply(t.fakeHttp.last(DETAIL), detail(1))
    t.ctrl.receive()
    const [alert] = t.fakeDialogs.open
    expect(alert).toMatchObject({
      kind: 'alert',
      args: ['接单后厨房打印机将不再出票,请人工处理', '我知道了'],
    })
    // Nothing is sent until the pop-up closes.
    expect(t.fakeHttp.last(RECEIVE)).toBeUndefined()
    alert.settle(undefined)
    // Settling the pop-up resolves a promise, and the code that posts runs in later microtasks;
    // these two turns let it. Fake timers do not hold promises back.
    await Promise.resolve()
    await Promise.resolve()
    const sent = t.fakeHttp.last(RECEIVE)
    expect(sent).toMatchObject({ method: 'POST', params: { orderId: '5' } })
    reply(t)
    return t
  }

  it('"接单成功": success notice, normal header, hand mark, no button', async () => {
    const { ctrl, shown } = await accept((t) =>
      t.fakeHttp.reply(t.fakeHttp.last(RECEIVE), { ret_code: 0, message: '接单成功' }),
    )
    expect(shown).toEqual(['接单成功!'])
    expect(ctrl.state).toMatchObject({ abnormal: false, acceptedHere: true })
    expect(ctrl.handShown.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBeNull()
  })

  // Acceptance hangs on message being exactly '接单成功'. ret_code 0 alone is not enough, while the
  // last test succeeds with the message and no ret_code at all.
  it.each([
    ['with an exclamation mark', { message: '接单成功!' }],
    ['with a trailing space', { message: '接单成功 ' }],
    ['ret_code 0 without the message', { ret_code: 0 }],
    ['a refusal', { ret_code: '10003', message: '该订单无需手动接单' }],
    ['not an object', '接单成功'],
  ])('a reply %s changes nothing and shows nothing', async (_n, data) => {
    const { ctrl, shown } = await accept((t) => t.fakeHttp.reply(t.fakeHttp.last(RECEIVE), data))
    expect(shown).toEqual([])
    expect(ctrl.state).toMatchObject({ abnormal: true, acceptedHere: false })
  })

  it('a failed request changes nothing; a second tap while in flight sends a second request', async () => {
    const t = await accept(() => {})
    // receive() has no in-flight guard, so a second pop-up opens while the first request waits.
    // The failure of posts[0] leaves the state alone, and posts[1] can still apply.
    t.ctrl.receive()
    t.fakeDialogs.open[1].settle(undefined)
    await Promise.resolve()
    await Promise.resolve()
    const posts = t.fakeHttp.sent.filter((r) => r.path === RECEIVE)
    expect(posts).toHaveLength(2)
    t.fakeHttp.failWith(posts[0])
    expect(t.ctrl.state.abnormal).toBe(true)
    t.fakeHttp.reply(posts[1], { message: '接单成功' })
    expect(t.ctrl.state).toMatchObject({ abnormal: false, acceptedHere: true })
  })
})
