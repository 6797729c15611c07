// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createCtx } from '../../server/context'
import { openDb } from '../../server/db'
import type { PushHub } from '../../server/push'
import { orderRoutes } from '../../server/routes/orders'
import { seed } from '../../server/seed'
import { createOrderWriter } from '../../server/store'
import {
  get,
  makeApp,
  NOW,
  orderQuery,
  TODAY,
  YESTERDAY,
  type ErrorReply,
  type Order,
  type Paged,
} from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

/**
 * Starts from the default query of the helper; `over` replaces single parameters.
 */
const list = (over = {}) => get<Paged<Order>>(app, '/shopapp/order/orderList', orderQuery(over))

interface DetailRow {
  type: number
  send_addr: string
  isHand: boolean
  orderlist_id: string
  ordertime: string
  pay_price: number
  itemname: string
  quantity: number
  price: number
  per: { name: string; num: number; sum_price: number }[]
}
/**
 * Takes text as well as numbers so that a malformed id can be sent.
 */
const detail = (orderId: number | string) =>
  get<{ ret_code: string; rows: DetailRow[] }>(app, '/shopapp/order/oderdetail', { orderId })

/**
 * The form body is passed as raw text, which lets tests send repeated, missing or badly formed
 * fields.
 */
const accept = async (body: string) => {
  const res = await app.inject({
    method: 'POST',
    url: '/ov_op/shopapp/order/isHandOrder',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: body,
  })
  return { status: res.statusCode, body: res.json() as { message?: string } }
}

describe('order list', () => {
  it('pages all orders newest first, with records the total and total the page count', async () => {
    const first = await list()
    expect(first.status).toBe(200)
    expect(first.body.ret_code).toBe(0)
    const { records, total } = first.body
    expect(records).toBeGreaterThan(1000)
    // The default query asks for ten rows, so 1234 records make 124 pages.
    expect(total).toBe(Math.ceil(records / 10))
    const times = first.body.rows.map((o) => o.pay_time)
    // Times are fixed-width text with the year first, so sorting them as text is sorting by time.
    // The format check further down confirms that for the first row.
    expect(times).toEqual([...times].sort().reverse())
    const o = first.body.rows[0]!
    expect(o).toMatchObject({
      id: expect.any(Number),
      type: expect.any(Number),
      send_addr: expect.any(String),
      sale_amount: expect.any(Number),
    })
    expect(o.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const sum = o.orderDetails.reduce((s, l) => s + l.price * l.quantity, 0)
    // Compared to within half a cent, since adding decimal prices in floating point can be off in
    // the last digits.
    expect(o.sale_amount).toBeCloseTo(sum, 2)

    const last = await list({ page: total })
    // The last page holds what the full pages leave over: with 1234 records and 124 pages that is
    // 1234 - 1230 = 4 rows, and with 1230 records it is a full ten.
    expect(last.body.rows).toHaveLength(records - (total - 1) * 10)
    // A page past the end is not an error: the rows are empty but `records` still gives the full
    // count.
    const after = await list({ page: total + 1 })
    expect(after.body).toMatchObject({ ret_code: 0, rows: [], records })
  })

  it('gives only abnormal orders for type 1, all of them in one reply of 10000 rows', async () => {
    const { body } = await list({
      type: 1,
      rows: 10000,
      begin_time: ' ',
      end_time: ' ',
      send_addr: '',
    })
    // 10000 is the most a request may ask for, as 10001 is refused further down. Equal numbers
    // show that nothing was cut off.
    expect(body.rows.length).toBe(body.records)
    expect(body.records).toBeGreaterThan(0)
    expect(body.rows.every((o) => o.type === 1)).toBe(true)
    // Some were already accepted by hand, some still wait.
    expect(body.rows.some((o) => o.isHand)).toBe(true)
    expect(body.rows.some((o) => !o.isHand)).toBe(true)
  })

  it.each([
    ['no leading zeros', '2016-3-4'],
    ['zero-padded', '2016-03-04'],
  ])('restricts to one day written with %s', async (_case, day) => {
    const { body } = await list({ begin_time: day, end_time: day, rows: 1000 })
    // `every` is true for an empty list, so the next check would mean nothing without this one.
    expect(body.records).toBeGreaterThan(0)
    expect(body.rows.every((o) => o.pay_time.startsWith(YESTERDAY))).toBe(true)
  })

  it('treats an empty day and a single space alike: no day restriction', async () => {
    const empty = await list({ begin_time: '', end_time: '' })
    const blank = await list({ begin_time: ' ', end_time: ' ' })
    const absent = await list({ begin_time: undefined, end_time: undefined })
    expect(blank.body.records).toBe(empty.body.records)
    expect(absent.body.records).toBe(empty.body.records)
    // The newest order must be today's, which shows that leaving the day out does not fall back to
    // some earlier day.
    expect(empty.body.rows[0]!.pay_time.startsWith(TODAY)).toBe(true)
  })

  it('searches table numbers (and order numbers) by substring', async () => {
    const { body } = await list({ send_addr: 'A1', rows: 10000 })
    expect(body.records).toBeGreaterThan(0)
    // The search covers both fields, but ids are numbers, so for 'A1' a row can only match through
    // its table.
    expect(body.rows.every((o) => o.send_addr.includes('A1') || String(o.id).includes('A1'))).toBe(
      true,
    )
  })

  it.each([
    ["' OR 1=1 --", 0],
    ['%', 0],
    ['_', 0],
  ])('takes the search %j literally', async (text, expected) => {
    const { status, body } = await list({ send_addr: text })
    expect(status).toBe(200)
    // Unescaped, % and _ would act as LIKE wildcards and match the orders. Zero records shows they
    // are looked up as plain characters.
    expect(body.records).toBe(expected)
  })

  it('answers an unknown shop with an empty list', async () => {
    const { body } = await list({ curr_shop_id: 4242, selected_id: 4242 })
    expect(body).toMatchObject({ ret_code: 0, rows: [], records: 0, total: 0 })
  })

  it.each([
    ['rows above 10000', { rows: 10001 }],
    ['rows 0', { rows: 0 }],
    ['page 0', { page: 0 }],
    ['a text page', { page: 'two' }],
    ['type 2', { type: 2 }],
    ['a malformed day', { begin_time: '2016-13-45' }],
    ['an injected shop id', { curr_shop_id: '57 OR 1=1' }],
  ])('refuses %s with a JSON 400', async (_case, over) => {
    const { status, body } = await get<ErrorReply>(
      app,
      '/shopapp/order/orderList',
      orderQuery(over),
    )
    expect(status).toBe(400)
    expect(body.error).toEqual(expect.any(String))
  })
})

describe('order detail and manual acceptance', () => {
  it('gives the order fields on the first line and every dish line with its set-meal parts', async () => {
    // Fetches all days at once because the test needs an order with a set meal, and the default
    // page may not contain one.
    const { body } = await list({ rows: 10000, begin_time: ' ', end_time: ' ' })
    const withSet = body.rows.find((o) => o.orderDetails.some((l) => l.per.length > 0))!
    const d = await detail(withSet.id)
    // This endpoint sends `ret_code` as the text '0' where the list sends the number 0, and `toBe`
    // tells them apart.
    expect(d.body.ret_code).toBe('0')
    expect(d.body.rows).toHaveLength(withSet.orderDetails.length)
    expect(d.body.rows[0]).toMatchObject({
      type: withSet.type,
      send_addr: withSet.send_addr,
      isHand: withSet.isHand,
      orderlist_id: expect.any(String),
      ordertime: withSet.pay_time,
      pay_price: withSet.sale_amount,
    })
    // Comparing as lists also fixes the order: the detail must give the dishes in the same
    // sequence as the order list.
    expect(d.body.rows.map((r) => [r.itemname, r.quantity, r.price])).toEqual(
      withSet.orderDetails.map((l) => [l.itemname, l.quantity, l.price]),
    )
    const setLine = d.body.rows.find((r) => r.per.length > 0)!
    expect(setLine.per[0]).toEqual({
      name: expect.any(String),
      num: expect.any(Number),
      sum_price: expect.any(Number),
    })
  })

  it('answers an unknown order with no rows', async () => {
    // An id that is well formed but unknown gives an ordinary empty reply, while text that is not
    // a number is refused with a 400.
    expect((await detail(999999)).body).toEqual({ ret_code: '0', rows: [] })
    expect((await detail('1 OR 1=1')).status).toBe(400)
  })

  it('accepts a waiting abnormal order by hand, which later replies show', async () => {
    // Uses up one waiting order of the shared server, so later tests in this file find one fewer.
    const { body } = await list({ type: 1, rows: 10000 })
    const waiting = body.rows.find((o) => !o.isHand)!
    const res = await accept(`orderId=${waiting.id}`)
    expect(res).toEqual({ status: 200, body: { ret_code: 0, message: '接单成功' } })
    expect((await detail(waiting.id)).body.rows[0]).toMatchObject({ isHand: true, type: 1 })
    // Repeats the earlier query exactly, so a reply kept from before the change would be caught.
    // The order stays type 1: accepting it by hand does not take it off the abnormal list.
    const again = await list({ type: 1, rows: 10000 })
    expect(again.body.rows.find((o) => o.id === waiting.id)).toMatchObject({
      isHand: true,
      type: 1,
    })
  })

  it('refuses to accept a normal or unknown order, and a missing or bad orderId', async () => {
    const { body } = await list()
    const normal = body.rows.find((o) => o.type === 0)!
    // Only the message is compared, so the test leaves open which status and wording a refusal
    // uses. The detail read afterwards shows that the order was not changed.
    expect((await accept(`orderId=${normal.id}`)).body.message).not.toBe('接单成功')
    expect((await detail(normal.id)).body.rows[0]!.isHand).toBe(false)
    expect((await accept('orderId=999999')).body.message).not.toBe('接单成功')
    expect((await accept('')).status).toBe(400)
    expect((await accept('orderId=abc')).status).toBe(400)
  })

  it.each([
    ['a repeated name', 'orderId=1&orderId=2', 400],
    ['21 000 repeats of one name in 63 KB', 'o=' + '&o='.repeat(21_000), 413],
    ['101 distinct fields', Array.from({ length: 101 }, (_, i) => `f${i}=1`).join('&'), 413],
  ])('refuses a form body with %s', async (_case, body, status) => {
    // A name given twice is a bad value and gets 400, while a body with too many fields gets 413.
    // The long body is 2 + 3 × 21000 = 63002 bytes, and its repeats count as fields even though
    // they share one name.
    expect((await accept(body)).status).toBe(status)
  })

  it.each([
    ['a number', '{"orderId": 5}', /orderId must be sent as a form or query text, not JSON number/],
    ['a list', '{"orderId": [5]}', /orderId must be given once/],
    [
      'an object',
      '{"orderId": {"id": 5}}',
      /orderId must be sent as a form or query text, not JSON object/,
    ],
  ])(
    'refuses a JSON body whose orderId is %s with a 400 naming the fault',
    async (_case, json, error) => {
      // Sent directly because `accept` always uses the form content type.
      const res = await app.inject({
        method: 'POST',
        url: '/ov_op/shopapp/order/isHandOrder',
        headers: { 'content-type': 'application/json' },
        payload: json,
      })
      // Status and body are compared together, so a wrong status also prints the error text that
      // came with it.
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { ret_code: '400', error: expect.stringMatching(error) },
      ])
    },
  )
})

describe('long lists asked for again', () => {
  it('answer what the database holds after every write to that shop, and only then rebuild', async () => {
    const { db } = openDb(':memory:')
    seed(db, 'default', NOW)
    // A separate server with just the order routes and its own database, so other tests neither
    // change the data nor add to the count taken below.
    const own = Fastify()
    // The push hub is an empty object, so nothing on the path under test may call it. The writes
    // below go straight to the database.
    orderRoutes(
      own,
      createCtx(db, {} as PushHub, () => new Date(NOW)),
    )
    const all = async () =>
      (await get<Paged<Order>>(own, '/shopapp/order/orderList', orderQuery({ rows: 10000 }))).body
    // The real function still runs. The number of calls stands in for the work of building a list,
    // and since it covers the whole process, it has to be compared as a difference.
    const build = vi.spyOn(JSON, 'stringify')
    const first = await all()
    expect(first.rows.length).toBeGreaterThan(1000)
    // Taken after the first build, so only calls from the repeated requests and the write to shop
    // 58 count towards the limit.
    const built = build.mock.calls.length
    expect(await all()).toEqual(first)
    // Another shop's order changes nothing here: no rebuild.
    const write = createOrderWriter(db)
    const order = (sid: number) => ({
      sid,
      created: new Date(NOW),
      lines: [{ name: '面', price: 9, num: 1 }],
      tableName: 'A1',
      abnormal: true,
      isHand: false,
      people: 1,
      payWay: '微信',
      subsidy: 0,
      remit: false,
    })
    write(order(58))
    await all()
    // The limit is above zero because other code may call `stringify` a few times. Rebuilding over
    // 1000 rows one by one would go far past it.
    expect(build.mock.calls.length - built).toBeLessThan(10)
    // Counting ends here, as the following writes are to shop 57 and must lead to a new list.
    build.mockRestore()

    const id = write(order(57))
    const added = await all()
    expect(added.records).toBe(first.records + 1)
    // The order is created at NOW and the list runs newest first, so it must appear at the top.
    expect(added.rows[0]).toMatchObject({ id, isHand: false })
    // Changed by plain SQL, without the accept route, so the list has to notice the change from
    // the database itself.
    db.prepare('UPDATE orders SET is_hand = 1 WHERE id = ?').run(id)
    expect((await all()).rows[0]).toMatchObject({ id, isHand: true })
    db.prepare('DELETE FROM orders WHERE id = ?').run(id)
    // With the added order gone, the whole reply must equal the very first one, including its
    // record and page counts.
    expect(await all()).toEqual(first)
    await own.close()
    db.close()
  })
})
