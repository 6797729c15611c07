/*
 * Checks the sales report controller: how a day-statistics reply becomes the chart, the order
 * count and the four figures, and which taps send a request. Opening the screen sends request 0,
 * each selectKind sends another, and selectSide sends one only for side 0. Two different kinds
 * decide what a reply does: the kind selected when it arrives picks the series that is drawn,
 * while the kind it was sent for decides whether the figures are taken. Replies are given by
 * request number, so they can arrive in any order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSalesFormCtrl } from '@/controllers/salesForm.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const DAY_STAT = '/shopstat/getBWShopDayStat'

/**
 * loaded() has already run when this returns, so request 0 is on its way in every test and the
 * first tap sends request 1.
 */
function setup() {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  const ctrl = createSalesFormCtrl(t.services)
  ctrl.loaded()
  // Filtering by path keeps the numbering steady if the controller asks for something else as
  // well.
  const requests = () => t.fakeHttp.sent.filter((r) => r.path === DAY_STAT)
  const answer = (i: number, data: unknown) => t.fakeHttp.reply(requests()[i], data)
  return { ...t, ctrl, requests, answer }
}

const point = (key: string, value: unknown) => ({ key, value })
/**
 * Numbers and text are mixed on purpose: '4356.0' must keep its trailing zero, which a trip
 * through Number would turn into 4356.
 */
const REPORT = {
  o_sale_amount: 4394,
  o_total_amount: '4356.0',
  o_subsidy_amt: 12.5,
  o_income_price: 4367.64,
}
/**
 * Keys come from the position, so counts of [3, 5] give '0:00' and '1:00'. The two series are
 * built separately and may differ in length.
 */
const reply = (counts: number[], amounts: number[]) => ({
  o_order_num: counts.map((v, i) => point(`${i}:00`, v)),
  o_sale_amount: amounts.map((v, i) => point(`${i}:00`, v)),
  business_report: REPORT,
})

// The failure message is removed by a timer, which the tests move forward by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sales report series', () => {
  // Each reply is drawn once as the sales kind, once as the order-count kind.
  it.each([
    {
      case: 'counts by slot, the figure is the last count, not a sum',
      reply: reply([3, 5, 2], [30, 50.5, 20]),
      labels: ['0:00', '1:00', '2:00'],
      amounts: [30, 50.5, 20],
      counts: [3, 5, 2],
      orderCount: 2,
    },
    {
      case: 'null, missing, empty and numeric-text values',
      reply: {
        o_order_num: [point('a', null), { key: 'b' }, point('c', ''), point('d', '4')],
        o_sale_amount: [point('a', 1), point('b', null), {}, point('d', '2.5')],
      },
      labels: ['a', 'b', 'c', 'd'],
      amounts: [1, 0, 0, 2.5],
      counts: [0, 0, 0, 4],
      orderCount: 4,
    },
    {
      case: 'amounts shorter than counts; their keys are not read',
      reply: {
        o_order_num: [point('08:00', 1), point('09:00', 6)],
        o_sale_amount: [point('other', 9)],
      },
      labels: ['08:00', '09:00'],
      amounts: [9, 0],
      counts: [1, 6],
      orderCount: 6,
    },
    {
      case: 'amounts longer than counts: the counts decide the points',
      reply: reply([1], [5, 6, 7]),
      labels: ['0:00'],
      amounts: [5],
      counts: [1],
      orderCount: 1,
    },
    {
      case: 'empty series',
      reply: reply([], []),
      labels: [],
      amounts: [],
      counts: [],
      orderCount: 0,
    },
    {
      case: 'a last count of 0 after others',
      reply: reply([4, 0], [1, 0]),
      labels: ['0:00', '1:00'],
      amounts: [1, 0],
      counts: [4, 0],
      orderCount: 0,
    },
    {
      case: 'no o_order_num: no point at all',
      reply: { o_sale_amount: [point('0:00', 5)] },
      labels: [],
      amounts: [],
      counts: [],
      orderCount: 0,
    },
    {
      case: 'no o_sale_amount: every amount 0',
      reply: { o_order_num: [point('0:00', 2)] },
      labels: ['0:00'],
      amounts: [0],
      counts: [2],
      orderCount: 2,
    },
    {
      case: 'a body that is not an object',
      reply: '<html>',
      labels: [],
      amounts: [],
      counts: [],
      orderCount: 0,
    },
  ])('$case', ({ reply, labels, amounts, counts, orderCount }) => {
    // A new controller for each case means that orderCount is still undefined after the sales
    // reply, which shows that the sales kind does not set it.
    const { ctrl, answer } = setup()
    answer(0, reply)
    expect(ctrl.state.chart).toEqual({ labels, name: '销售额', data: amounts })
    expect(ctrl.state.orderCount).toBeUndefined()

    // Switching sends request 1, and the same reply is given again, so any difference in the
    // result comes from the kind alone.
    ctrl.selectKind(2)
    answer(1, reply)
    expect(ctrl.state.chart).toEqual({ labels, name: '订单量', data: counts })
    // Counts of [3, 5, 2] give 2, the last value, not the sum of 10. With no counts the figure is
    // 0, not undefined.
    expect(ctrl.state.orderCount).toBe(orderCount)
  })
})

describe('sales report figures', () => {
  it('asks for today of the shop current when each request is built', () => {
    const { ctrl, requests, keyStore } = setup()
    // The shop changes after request 0 was built, so only the second request may carry 58. A shop
    // id remembered at creation would send 57 twice.
    keyStore.write(K.CURR_SID, '58')
    ctrl.selectKind(1)
    expect(requests().map((r) => r.params)).toEqual([
      { type: 0, shop_id: '57' },
      { type: 0, shop_id: '58' },
    ])
  })

  it('opens on the sales kind of the scan-code side with nothing shown yet', () => {
    const { ctrl } = setup()
    expect(ctrl.state).toMatchObject({ kind: 1, side: 0, range: '今日', chart: undefined })
    // The figures start as empty text, which differs from a reported amount of 0.
    expect(ctrl.state.figures).toEqual({ sale: '', paid: '', subsidy: '', income: '' })
  })

  it('takes the four figures exactly as sent, and keeps them on a reply without them', () => {
    const { ctrl, answer } = setup()
    answer(0, reply([1], [1]))
    const shown = { sale: '4394', paid: '4356.0', subsidy: '12.5', income: '4367.64' }
    expect(ctrl.state.figures).toEqual(shown)
    ctrl.selectKind(1)
    // A null report leaves the figures alone, but the empty series still replaces the chart: the
    // two parts of a reply are applied independently.
    answer(1, { o_order_num: [], business_report: null })
    expect(ctrl.state.figures).toEqual(shown)
    expect(ctrl.state.chart?.data).toEqual([])
  })

  it('a failure shows "获取不成功!" for 1000 ms and keeps the figures and the chart', () => {
    const { ctrl, answer, requests, fakeHttp, overlay } = setup()
    answer(0, reply([2], [8]))
    // A copy through JSON is needed because ctrl.state is the live object; comparing it with
    // itself would pass whatever the failure changed.
    const before = JSON.parse(JSON.stringify(ctrl.state)) as typeof ctrl.state
    ctrl.selectKind(2)
    fakeHttp.failWith(requests()[1])
    expect(overlay.current).toEqual({ kind: 'text', message: '获取不成功!' })
    // Exactly 1000 ms is enough for the message to go, so a longer display would fail on the next
    // line.
    vi.advanceTimersByTime(1000)
    expect(overlay.current).toBeNull()
    expect(ctrl.state.chart).toEqual(before.chart)
    expect(ctrl.state.figures).toEqual(before.figures)
  })
})

describe('sales report taps', () => {
  it('overlapping replies follow the kind selected when each arrives', () => {
    const { ctrl, answer } = setup()
    ctrl.selectKind(2)
    // The order-count reply overtakes the first one.
    answer(1, { ...reply([1, 7], [10, 70]), business_report: { o_sale_amount: 'late' } })
    // Request 1 was sent for the order count and arrives on that kind, so it draws [1, 7] and sets
    // the count to 7.
    expect(ctrl.state.chart).toEqual({ labels: ['0:00', '1:00'], name: '订单量', data: [1, 7] })
    expect(ctrl.state.orderCount).toBe(7)
    // Sent for the order count: the sales figures stay as they were.
    expect(ctrl.state.figures.sale).toBe('')

    // Sent for the sales kind but arriving on the order-count kind.
    answer(0, reply([4, 3], [40, 30]))
    // Request 0 was sent for the sales kind, yet it draws the counts [4, 3], because the
    // order-count kind is selected now.
    expect(ctrl.state.chart).toEqual({ labels: ['0:00', '1:00'], name: '订单量', data: [4, 3] })
    expect(ctrl.state.orderCount).toBe(3)
    // The figures follow the kind the request was sent for, so this reply fills them even while
    // the order count is on show.
    expect(ctrl.state.figures.sale).toBe('4394')

    ctrl.selectKind(1)
    ctrl.selectKind(2)
    ctrl.selectKind(1)
    // The three taps sent requests 2, 3 and 4. Number 3 was sent for the order count but arrives
    // on the sales kind, so its amounts are drawn.
    answer(3, reply([9], [90]))
    expect(ctrl.state.chart).toEqual({ labels: ['0:00'], name: '销售额', data: [90] })
    // The figure keeps the last order-count reply's.
    expect(ctrl.state.orderCount).toBe(3)
  })

  it('re-tapping the selected tab fetches again', () => {
    const { ctrl, requests } = setup()
    ctrl.selectKind(1)
    ctrl.selectKind(1)
    // One request from opening and one from each tap, even though kind 1 was selected all along.
    expect(requests()).toHaveLength(3)
  })

  it('the cashier side sends nothing; the scan-code side fetches again for the current kind', () => {
    const { ctrl, requests, answer } = setup()
    ctrl.selectSide(1)
    expect(ctrl.state.side).toBe(1)
    // The one request is still the one from opening; going to the cashier side added none.
    expect(requests()).toHaveLength(1)

    // A tab on the cashier side still fetches; the result waits, hidden.
    ctrl.selectKind(2)
    answer(1, reply([5], [50]))
    expect(ctrl.state.orderCount).toBe(5)

    ctrl.selectSide(0)
    expect(ctrl.state.side).toBe(0)
    // Opening, the tab tap and the return to side 0 make three requests.
    expect(requests()).toHaveLength(3)
    answer(2, reply([6], [60]))
    // The kind chosen on the cashier side survives the change of side, so the new reply is drawn
    // as the order count.
    expect(ctrl.state.chart?.name).toBe('订单量')
    expect(ctrl.state.orderCount).toBe(6)
  })

  it('after leaving, a late reply or failure changes and shows nothing', () => {
    const { ctrl, answer, requests, fakeHttp, shown } = setup()
    ctrl.selectKind(2)
    // Both requests are still open at this point, so one success and one failure arrive after
    // leaving.
    ctrl.left()
    answer(0, reply([1], [1]))
    fakeHttp.failWith(requests()[1])
    expect(ctrl.state.chart).toBeUndefined()
    expect(ctrl.state.figures.sale).toBe('')
    // The failure message is held back too: nothing may appear over the screen that came next.
    expect(shown).toEqual([])
  })

  it('the title-bar button opens the daily reports', () => {
    const { ctrl, services } = setup()
    ctrl.openBusinessForm()
    expect(services.nav.current?.name).toBe('businessForm')
  })
})
