// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, makeApp, orderQuery, TODAY, type Query } from './helpers'

// Every GET endpoint with the parameters the app sends.
const ENDPOINTS: [string, Query][] = [
  [
    '/su/v',
    {
      m: 'MTM4MDAxMzgwMDA=',
      pw: 'cf79ae6addba60ad018347359bd144d2',
      channelId: 'abcdefgh',
      version: '1.0.2',
    },
  ],
  ['/shopapp/shopaccount/q', { m: '13800138000', p: 'cf79ae6addba60ad018347359bd144d2' }],
  ['/shopstat/getShopCurrDayMonthStat', { shop_id: 57, start_day: TODAY, end_day: TODAY }],
  ['/shopapp/index/dayStat', { shop_id: 57 }],
  ['/shopapp/order/orderList', orderQuery({ send_addr: 'A' })],
  ['/shopapp/order/oderdetail', { orderId: 1 }],
  ['/shopstat/getBWShopDayStat', { type: 0, shop_id: 57 }],
  ['/shopapp/index/dayStatList', { page: 1, rows: 10, shop_id: 57 }],
  ['/shopapp/order/remitList', { shop_id: 57, rows: 20, page: 1 }],
  ['/shopinfo/showItem', { id: 57, page: 1, rows: 999 }],
  ['/shopinfo/showSaleProduct', { id: 57, items: 1, page: 1, rows: 999 }],
  ['/shopinfo/doShelveProduct', { flag: 2, id: 1 }],
  ['/shopinfo/doUnShelveProduct', { flag: 2, id: 2 }],
  ['/shoptable/getShopTables', { shop_id: 57 }],
  ['/su/checkShopStatus', { shop_id: 57 }],
  [
    '/shopapp/shopcustomer/listShopCustomer',
    {
      shop_id: 57,
      page: 1,
      rows: 10,
      q_begin_time: '2001-01-01',
      q_end_time: ' ',
      order_number: ' ',
      order_money: ' ',
      q_user_info: '',
    },
  ],
  [
    '/mem_account/getMemsByShopId',
    {
      shop_id: 57,
      current_page: 0,
      page_size: 10,
      q_begin_time: '2001-01-01',
      q_end_time: ' ',
      balance_min: ' ',
      sumRecharge_min: ' ',
      q_user_info: '',
    },
  ],
  ['/shopapp/shopcustomer/getCurrentSCStat', { shop_id: 57 }],
  ['/shopapp/shopcustomer/getShopCustomer', { sid: 57, cid: 1 }],
  ['/mem_account/getMemInfo', { mobile: '13800000000', shop_id: 57 }],
  ['/shopapp/order/memSpend', { opt_type: 8, shop_id: 57, mobile: '', page: 1, rows: 10 }],
  [
    '/useradvise/submit',
    { uid: '', mobile: '13800138000', ad: 'hi', lng: '113.223', lat: '22.345', email: 'a@b.cn' },
  ],
]
/**
 * The first text would close a quoted SQL string, add a condition that is true for each row and
 * comment out the rest. The second is the LIKE wildcard, which would turn a substring search into
 * a match on everything if it were passed on unescaped.
 */
const HOSTILE = ["' OR 1=1 --", '%']

/**
 * Crosses each endpoint with each of its parameter names and both texts, so an entry with three
 * parameters gives 3 × 2 = 6 cases. A parameter is covered only if it is listed in ENDPOINTS.
 */
const cases = ENDPOINTS.flatMap(([path, query]) =>
  Object.keys(query).flatMap((name) => HOSTILE.map((text) => [path, name, text, query] as const)),
)

let app: FastifyInstance
/** What the data looks like through a few replies, to show nothing was changed or widened. */
const snapshot = async () => ({
  orders: (
    await get<{ records: number }>(
      app,
      '/shopapp/order/orderList',
      orderQuery({ begin_time: ' ', end_time: ' ' }),
    )
  ).body.records,
  dishes: (await get(app, '/shopinfo/showSaleProduct', { id: 57, items: 1, page: 1, rows: 999 }))
    .body,
  members: (
    await get<{ mem_count: number }>(app, '/mem_account/getMemsByShopId', {
      shop_id: 57,
      current_page: 0,
    })
  ).body.mem_count,
})
/**
 * Assigned once before the cases run. It serves as the upper bound for record counts and as the
 * state the last test compares with.
 */
let before: Awaited<ReturnType<typeof snapshot>>

beforeAll(async () => {
  app = await makeApp()
  // Needs `app`, so the server must be up first; it must also be taken before any hostile request
  // is sent.
  before = await snapshot()
})
afterAll(() => app.close())

describe('hostile text in every parameter', () => {
  it.each(cases)(
    '%s with %s = %j: 400 or a plain reply, never more than was asked for',
    async (path, name, text, query) => {
      // The computed key comes after the spread, so it replaces just that one parameter while the
      // others keep their ordinary values.
      const { status, body } = await get<Record<string, unknown>>(app, path, {
        ...query,
        [name]: text,
      })
      // A 500 fails here: it would mean the text got past the parameter checks and made something
      // throw.
      expect([200, 400]).toContain(status)
      const raw = JSON.stringify(body)
      // Looks for a stack frame, such as "at run (db.ts:12", anywhere in the reply, and the next
      // check for SQLite's own error wording.
      expect(raw).not.toMatch(/\bat .*\.(ts|js):\d+/)
      expect(raw).not.toMatch(/SQLITE|syntax error/i)
      if (status === 200 && typeof body.records === 'number')
        expect(body.records).toBeLessThanOrEqual(before.orders)
      // Whichever of the four parameters held the text, a 200 from this path must not carry the
      // number 0 as its ret_code.
      if (status === 200 && path === '/su/v') expect(body.ret_code).not.toBe(0)
    },
  )

  // Must stay after the cases above, because it repeats the same three reads once all hostile
  // requests have been answered.
  it('left the data as it was', async () => {
    expect(await snapshot()).toEqual(before)
  })
})
