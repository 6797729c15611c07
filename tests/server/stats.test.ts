// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DayFigures } from '../../server/routes/stats'
import { get, makeApp, orderQuery, TODAY, YESTERDAY, type Order, type Paged } from './helpers'

/**
 * Checks the income, report and payment routes, mostly by comparing them with the order list of
 * the same app. Counts and sums computed by a statistics route must match those worked out here
 * from single orders, so a change in the seed data does not break the tests as long as both sides
 * agree. The app is only read from, so the tests do not depend on their order.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/**
 * Asks for one day with 10,000 rows, far above a day's orders in the shops used, so the length of
 * the result is the real count.
 */
const todaysOrders = async (shop: number) =>
  (
    await get<Paged<Order>>(
      app,
      '/shopapp/order/orderList',
      orderQuery({
        curr_shop_id: shop,
        selected_id: shop,
        begin_time: TODAY,
        end_time: TODAY,
        rows: 10000,
      }),
    )
  ).body.rows

interface Income {
  curr_day: { o_total_amount: number; order_num: number }
}

describe('today’s income', () => {
  it('counts today’s orders of the shop', async () => {
    const { body } = await get<Income>(app, '/shopstat/getShopCurrDayMonthStat', {
      shop_id: 57,
      start_day: TODAY,
      end_day: TODAY,
    })
    const orders = await todaysOrders(57)
    expect(orders.length).toBeGreaterThan(0)
    expect(body.curr_day.order_num).toBe(orders.length)
    expect(typeof body.curr_day.o_total_amount).toBe('number')
    expect(body.curr_day.o_total_amount).toBeGreaterThan(0)
    // The total may be below the sum of the sale amounts but never above it: orders of 60 and 40
    // allow at most 100.
    expect(body.curr_day.o_total_amount).toBeLessThanOrEqual(
      orders.reduce((s, o) => s + o.sale_amount, 0),
    )
  })

  it('gives zeros for an unknown shop and 400 for a malformed day', async () => {
    const unknown = await get<Income>(app, '/shopstat/getShopCurrDayMonthStat', {
      shop_id: 4242,
      start_day: TODAY,
      end_day: TODAY,
    })
    // An unknown shop still gets a complete object with numeric zeros, so a client can show it
    // without checking for null.
    expect(unknown.body.curr_day).toEqual({ o_total_amount: 0, order_num: 0 })
    const bad = await get(app, '/shopstat/getShopCurrDayMonthStat', {
      shop_id: 57,
      start_day: 'today',
    })
    expect(bad.status).toBe(400)
  })
})

describe('daily report data /shopapp/index/dayStat', () => {
  it('reports yesterday with code "0", levels 0 to 5 and an efficiency fraction', async () => {
    const { body } = await get<{ code: string; data: Record<string, unknown> }>(
      app,
      '/shopapp/index/dayStat',
      {
        shop_id: 57,
      },
    )
    expect(body.code).toBe('0')
    const d = body.data
    // Levels are whole steps from 0 to 5; 2.5 or 6 would fail.
    for (const k of ['income_level', 'fans_level', 'manpower_level']) {
      expect(Number.isInteger(d[k])).toBe(true)
      expect(d[k]).toBeGreaterThanOrEqual(0)
      expect(d[k]).toBeLessThanOrEqual(5)
    }
    // A fraction strictly between 0 and 1, not a percentage: 0.83 passes, 83 does not.
    expect(d.comprehensive_efficiency).toBeGreaterThan(0)
    expect(d.comprehensive_efficiency).toBeLessThan(1)
    expect(d).toMatchObject({
      stat_time: YESTERDAY,
      o_total_amount: expect.any(Number),
      o_fans: expect.any(Number),
      funs_num: expect.any(Number),
      order_num: expect.any(Number),
    })
    // `funs_num` can never be smaller than `o_fans` for the same day.
    expect(d.funs_num as number).toBeGreaterThanOrEqual(d.o_fans as number)
  })
})

/**
 * Borrows the server's own type, so a field renamed there shows up as a type error here.
 */
type DayReport = DayFigures

describe('paged lists of daily reports and payment messages', () => {
  it('pages 60+ finished days newest first, with total the number of pages', async () => {
    const first = await get<Paged<DayReport>>(app, '/shopapp/index/dayStatList', {
      page: 1,
      rows: 10,
      shop_id: 57,
    })
    expect(first.body.ret_code).toBe(0)
    expect(first.body.records).toBeGreaterThanOrEqual(60)
    // `records` counts the days and `total` the pages, rounded up: 61 days at 10 a page make 7
    // pages.
    expect(first.body.total).toBe(Math.ceil(first.body.records / 10))
    // The list starts with yesterday, because today is not finished and has no report yet.
    expect(first.body.rows[0]!.stat_time).toBe(YESTERDAY)
    // The same day as in the first row, written without leading zeros. Its order count in the
    // report must equal the number of orders listed for it.
    const yesterday = await get<Paged<Order>>(
      app,
      '/shopapp/order/orderList',
      orderQuery({ begin_time: '2016-3-4', end_time: '2016-3-4', rows: 10000 }),
    )
    expect(first.body.rows[0]!.o_order_num).toBe(yesterday.body.records)
    // Rounding up means the last page holds at least one row. The page after it must be empty, not
    // a repeat of the last one.
    const last = await get<Paged<DayReport>>(app, '/shopapp/index/dayStatList', {
      page: first.body.total,
      rows: 10,
      shop_id: 57,
    })
    expect(last.body.page).toBe(first.body.total)
    expect(last.body.rows.length).toBeGreaterThan(0)
    const beyond = await get<Paged<DayReport>>(app, '/shopapp/index/dayStatList', {
      page: first.body.total + 1,
      rows: 10,
      shop_id: 57,
    })
    expect(beyond.body.rows).toEqual([])
  })

  it('pages payment messages by 20, over more than two pages, with text ret_code "0"', async () => {
    const p1 = await get<Paged<{ create_time: string; message: string }>>(
      app,
      '/shopapp/order/remitList',
      {
        shop_id: 57,
        rows: 20,
        page: 1,
      },
    )
    expect(p1.body.ret_code).toBe('0')
    // More than two pages of 20 means at least 41 messages.
    expect(p1.body.total).toBeGreaterThan(2)
    expect(p1.body.rows).toHaveLength(20)
    expect(p1.body.rows[0]).toEqual(
      expect.objectContaining({
        create_time: expect.stringMatching(/^\d{4}-/),
        message: expect.any(String),
      }),
    )
    const p2 = await get<Paged<{ create_time: string }>>(app, '/shopapp/order/remitList', {
      shop_id: 57,
      rows: 20,
      page: 2,
    })
    // Index 19 is the last row of page one. Equal times are allowed, since two messages may share
    // one across the page break.
    expect(p2.body.rows[0]!.create_time <= p1.body.rows[19]!.create_time).toBe(true)
    const empty = await get<Paged<unknown>>(app, '/shopapp/order/remitList', {
      shop_id: 4242,
      rows: 20,
      page: 1,
    })
    // No messages means zero pages, not one empty page.
    expect(empty.body).toMatchObject({ rows: [], total: 0 })
  })
})

describe('the day’s time slots /shopstat/getBWShopDayStat', () => {
  it('gives parallel hourly series up to now and the business figures', async () => {
    const { body } = await get<{
      o_order_num: { key: string; value: number }[]
      o_sale_amount: { key: string; value: number }[]
      business_report: Record<string, number>
    }>(app, '/shopstat/getBWShopDayStat', { type: 0, shop_id: 57 })
    // The two series must share their keys position by position, so a chart can draw them on one
    // axis.
    expect(body.o_order_num.map((p) => p.key)).toEqual(body.o_sale_amount.map((p) => p.key))
    // The series stops at the slot of the current hour; later hours are left out rather than
    // filled with zeros.
    expect(body.o_order_num.at(-1)!.key).toBe('14:00')
    const orders = await todaysOrders(57)
    // Every order of the day must fall into exactly one slot: a lost or doubled one would change
    // the sum.
    expect(body.o_order_num.reduce((s, p) => s + p.value, 0)).toBe(orders.length)
    const sales = orders.reduce((s, o) => s + o.sale_amount, 0)
    // Adding decimal amounts in a different order can leave tiny float differences, so the sums
    // need only agree to within half a cent.
    expect(body.o_sale_amount.reduce((s, p) => s + p.value, 0)).toBeCloseTo(sales, 2)
    const r = body.business_report
    expect(r.o_sale_amount).toBeCloseTo(sales, 2)
    // The sale amount splits into what was paid and the subsidy: a sale of 100 with a subsidy of 8
    // gives a total of 92.
    expect(r.o_total_amount! + r.o_subsidy_amt!).toBeCloseTo(r.o_sale_amount!, 2)
    expect(typeof r.o_income_price).toBe('number')
  })
})
