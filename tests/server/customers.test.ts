// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { crc32, inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { COLORS } from '../../server/menus'
import { get, makeApp, TODAY, type Paged, type Query } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

interface Customer {
  user_id: number
  avatar: string
  nickname: string
  mobile: string
  eat_amount: number
  eat_no: number
  last_order_time: string
}
interface Member {
  avatar: string
  real_name: string
  mobile: string
  balance: number
  sum_recharge: number
  lately_time: string
}
interface Members {
  ret_code: string
  mem_count: number
  today_consume: number
  data: Member[]
}

// What the list screen sends before its filter panel is used.
const DEFAULT_FILTER = { q_begin_time: '2001-01-01', q_end_time: ' ', q_user_info: '' }
/**
 * Keys in over come last and so replace the defaults. Pages count from 1 here, and a single space
 * stands for a filter left unset.
 */
const customers = (over: Query = {}) =>
  get<Paged<Customer>>(app, '/shopapp/shopcustomer/listShopCustomer', {
    shop_id: 57,
    page: 1,
    rows: 10,
    ...DEFAULT_FILTER,
    order_number: ' ',
    order_money: ' ',
    ...over,
  })
/**
 * The same filter keys as for customers, but pages count from 0 and the size is called page_size,
 * so the two helpers' paging arguments can't be swapped.
 */
const members = (over: Query = {}) =>
  get<Members>(app, '/mem_account/getMemsByShopId', {
    shop_id: 57,
    current_page: 0,
    page_size: 10,
    ...DEFAULT_FILTER,
    balance_min: ' ',
    sumRecharge_min: ' ',
    ...over,
  })

describe('customer list', () => {
  it('pages customers with records the total and text ret_code "0"', async () => {
    const p1 = await customers()
    expect(p1.body.ret_code).toBe('0')
    // More than ten records are needed, or a page of ten could be the whole list and paging would
    // go untested.
    expect(p1.body.records).toBeGreaterThan(10)
    expect(p1.body.rows).toHaveLength(10)
    expect(p1.body.rows[0]).toMatchObject({
      user_id: expect.any(Number),
      avatar: expect.stringMatching(/^http:\/\//),
      eat_amount: expect.any(Number),
      eat_no: expect.any(Number),
      last_order_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const p2 = await customers({ page: 2 })
    // The first page's ids are kept as a set to show that page 2 repeats none of them.
    const ids = new Set(p1.body.rows.map((c) => c.user_id))
    expect(p2.body.rows.some((c) => ids.has(c.user_id))).toBe(false)
  })

  // Each row pairs a filter with a predicate stating the same condition on a returned customer. A
  // new filter needs both, and seeded data that matches for some customers but not for all of
  // them.
  it.each([
    ['visits', { order_number: 5, order_money: '' }, (c: Customer) => c.eat_no >= 5],
    ['spending', { order_number: '', order_money: 500 }, (c: Customer) => c.eat_amount >= 500],
    [
      'today',
      { q_begin_time: TODAY, q_end_time: TODAY },
      (c: Customer) => c.last_order_time.startsWith(TODAY),
    ],
  ])('narrows by %s', async (_case, filter: Query, holds) => {
    // A page size of 10000 puts the whole list on one page, which is what lets records be compared
    // with rows.length below.
    const all = await customers({ rows: 10000 })
    const some = await customers({ ...filter, rows: 10000 })
    expect(some.body.records).toBe(some.body.rows.length)
    expect(some.body.records).toBeGreaterThan(0)
    expect(some.body.records).toBeLessThan(all.body.records)
    expect(some.body.rows.every(holds)).toBe(true)
    // The unfiltered list must contain at least as many matches as the filter returned; fewer
    // would mean the filter produced rows that the plain list lacks.
    expect(all.body.rows.filter(holds).length).toBeGreaterThanOrEqual(some.body.records)
  })

  it('counts today’s new and returning customers', async () => {
    const { body } = await get<{ new_user_no: number; old_user_no: number }>(
      app,
      '/shopapp/shopcustomer/getCurrentSCStat',
      { shop_id: 57 },
    )
    const today = await customers({ q_begin_time: TODAY, q_end_time: TODAY, rows: 10000 })
    // New and returning customers together must make up exactly the customers listed for today, so
    // nobody is counted twice or left out.
    expect(body.new_user_no + body.old_user_no).toBe(today.body.records)
  })

  it('gives a customer’s detail with the recent consumptions, newest first', async () => {
    const [c] = (await customers()).body.rows
    const { body } = await get<{
      nickname: string
      order_money: number
      order_number: number
      consume_dates: { ordertime: string; total_price: number }[]
    }>(app, '/shopapp/shopcustomer/getShopCustomer', { sid: 57, cid: c!.user_id })
    expect(body).toMatchObject({
      nickname: c!.nickname,
      order_money: c!.eat_amount,
      order_number: c!.eat_no,
    })
    expect(body.consume_dates.length).toBeGreaterThan(0)
    // The first consumption must carry the time the list shows as the last order, which ties the
    // newest-first order to a known value.
    expect(body.consume_dates[0]!.ordertime).toBe(c!.last_order_time)
    // A customer of shop 57 is not found through another shop.
    const other = await get<{ consume_dates: unknown[]; nickname?: string }>(
      app,
      '/shopapp/shopcustomer/getShopCustomer',
      { sid: 58, cid: c!.user_id },
    )
    // A customer who isn't found still gets a JSON body with an empty consume_dates, and the
    // missing nickname is what tells the cases apart.
    expect(other.body).toMatchObject({ consume_dates: [] })
    expect(other.body.nickname).toBeUndefined()
  })
})

describe('member list and records', () => {
  it('pages members from current_page 0 with mem_count the filtered total', async () => {
    const p0 = await members()
    expect(p0.body.ret_code).toBe('0')
    expect(p0.body.data).toHaveLength(10)
    expect(p0.body.mem_count).toBeGreaterThan(10)
    expect(p0.body.today_consume).toEqual(expect.any(Number))
    const p1 = await members({ current_page: 1 })
    // Pages 0 and 1 must start with different members; if page 0 were treated as page 1, both
    // calls would return the same rows.
    expect(p1.body.data[0]!.mobile).not.toBe(p0.body.data[0]!.mobile)
    const rich = await members({ balance_min: 1000, sumRecharge_min: '', page_size: 10000 })
    // With every match on one page, the count and the row number must agree, which shows that
    // mem_count follows the filter and not the page.
    expect(rich.body.mem_count).toBe(rich.body.data.length)
    expect(rich.body.mem_count).toBeLessThan(p0.body.mem_count)
    expect(rich.body.data.every((m) => m.balance >= 1000)).toBe(true)
    expect((await members({ current_page: -1 })).status).toBe(400)
  })

  it('gives a member’s card and recent recharges', async () => {
    const [m] = (await members()).body.data
    const { body } = await get<{
      mem_info: Record<string, unknown>
      data: { create_time: string; amount: number; after_amount: number }[]
    }>(app, '/mem_account/getMemInfo', { mobile: m!.mobile, shop_id: 57 })
    expect(body.mem_info).toMatchObject({
      real_name: m!.real_name,
      mobile: m!.mobile,
      card_code: expect.any(String),
      balance: m!.balance,
      sum_recharge: m!.sum_recharge,
    })
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data[0]).toEqual({
      create_time: expect.any(String),
      amount: expect.any(Number),
      after_amount: expect.any(Number),
    })
  })

  // The third column says whether rows carry an order_id: consumptions do, recharges leave the key
  // out.
  it.each([
    [8, 'consumptions', true],
    [6, 'recharges', false],
  ])('lists opt_type %i (%s), narrowed by mobile', async (optType, _name, hasOrder) => {
    const all = await get<
      Paged<{ order_id?: number; mobile: string; amount: number; real_name: string }>
    >(app, '/shopapp/order/memSpend', {
      opt_type: optType,
      shop_id: 57,
      mobile: '',
      page: 1,
      rows: 10,
    })
    // This endpoint answers with the number 0, whereas the customer and member lists answer with
    // the text '0'.
    expect(all.body.ret_code).toBe(0)
    // Here total is the number of pages, not of rows: 23 records at 10 a page give 3.
    expect(all.body.total).toBe(Math.ceil(all.body.records / 10))
    const first = all.body.rows[0]!
    expect(first.order_id !== undefined).toBe(hasOrder)
    const one = await get<Paged<{ mobile: string }>>(app, '/shopapp/order/memSpend', {
      opt_type: optType,
      shop_id: 57,
      mobile: first.mobile,
      page: 1,
      rows: 10,
    })
    expect(one.body.records).toBeGreaterThan(0)
    // A strictly smaller count shows that the mobile filter had an effect, and needs records from
    // at least two members in the seed.
    expect(one.body.records).toBeLessThan(all.body.records)
    expect(one.body.rows.every((r) => r.mobile === first.mobile)).toBe(true)
  })
})

/** The pixels of an 8-bit RGBA PNG, each chunk's CRC checked as a browser would. */
function readPng(file: Buffer) {
  // A PNG opens with this fixed eight-byte signature, so the first chunk starts at offset 8.
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]))
  const chunks = new Map<string, Buffer>()
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. IHDR holds 13 bytes, so from offset 8 the next chunk begins at 33.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at)
    // The CRC covers the type and the data but not the length field, so the slice starts four
    // bytes in.
    const typed = file.subarray(at + 4, at + 8 + length)
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(typed))
    chunks.set(typed.subarray(0, 4).toString('latin1'), typed.subarray(4))
    at += 12 + length
  }
  // A Map lists its keys in the order they were first added, so this checks the order of the
  // chunks as well as their presence.
  expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND'])
  const header = chunks.get('IHDR')!
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
  // These five bytes follow the width and height and fix 8-bit RGBA without interlacing. The
  // arithmetic of four bytes per pixel below holds only for that layout.
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0])
  const raw = inflateSync(chunks.get('IDAT')!)
  // Each row is one filter byte plus four bytes per pixel: a 120 by 120 picture inflates to 120 *
  // 481 = 57720 bytes.
  expect(raw.length).toBe(height * (1 + width * 4))
  const stride = 1 + width * 4
  // Returns red, green, blue and alpha. For x = 10, y = 60 at width 120, the row starts at 60 *
  // 481 = 28860, and the pixel at 28860 + 1 + 40 = 28901.
  const pixel = (x: number, y: number) => {
    // Filter type 0 means the row's bytes are the pixel values themselves; with another filter
    // they would be differences and have to be undone first.
    expect(raw[y * stride]).toBe(0) // rows unfiltered
    const at = y * stride + 1 + x * 4
    return [...raw.subarray(at, at + 4)]
  }
  return { width, height, pixel }
}
/**
 * Alpha is dropped and each channel is padded to two digits, so [255, 5, 0, 255] gives #ff0500.
 * The letters are lower case, and COLORS has to be written the same way to match.
 */
const hex = ([r, g, b]: number[]) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`

describe("people's pictures", () => {
  it("serves the avatar a list row points at as a PNG disc of the customer's colour", async () => {
    const [row] = (await customers()).body.rows
    // The row holds a full address, but inject needs only the path, as no network is involved.
    const url = new URL(row.avatar)
    expect(url.pathname).toMatch(/^\/ov_op\/static\/avatar\/\d+\.png$/)
    const res = await app.inject({ url: url.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/png/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    // The raw bytes are needed here, since reading the picture as text would damage them and break
    // the CRCs.
    const png = readPng(res.rawPayload)
    expect([png.width, png.height]).toEqual([120, 120])
    // Transparent corners, an opaque disc of one of the seed's colours, a lighter figure on it.
    expect(png.pixel(0, 0)[3]).toBe(0)
    expect(png.pixel(119, 119)[3]).toBe(0)
    // This point lies near the left edge at half height, on the disc but clear of the figure.
    // Changing the drawing's size or shape means choosing the sample points anew.
    const disc = png.pixel(10, 60)
    expect(disc[3]).toBe(255)
    expect(COLORS).toContain(hex(disc))
    const head = png.pixel(60, 46)
    expect(head[3]).toBe(255)
    // Each colour channel must be brighter than the disc's, except that one already at 255 can't
    // go higher.
    expect(head.slice(0, 3).every((c, i) => c > disc[i] || c === 255)).toBe(true)
  })

  it.each([
    ['an avatar asked for as SVG', '/ov_op/static/avatar/1.svg'],
    ['an unknown customer', '/ov_op/static/avatar/999999.png'],
    ['a logo asked for as PNG', '/ov_op/static/logo/57.png'],
    ['an unknown kind', '/ov_op/static/face/1.png'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})

describe('one query behind both lists', () => {
  it('pages both lists without gaps or repeats, each from its own first page', async () => {
    // One large page of each list gives the reference order that the small pages must reproduce.
    const allCustomers = (await customers({ rows: 10000 })).body.rows.map((c) => c.user_id)
    const allMembers = (await members({ page_size: 10000 })).body.data.map((m) => m.mobile)
    const pagedCustomers: number[] = []
    const pagedMembers: string[] = []
    // The loop stops once i * 7 reaches the length, so the last, partly filled page is included:
    // 15 customers take i = 0, 1 and 2. Customers are asked for page i + 1, members for page i.
    for (let i = 0; i * 7 < allCustomers.length; i++)
      pagedCustomers.push(
        ...(await customers({ page: i + 1, rows: 7 })).body.rows.map((c) => c.user_id),
      )
    for (let i = 0; i * 7 < allMembers.length; i++)
      pagedMembers.push(
        ...(await members({ current_page: i, page_size: 7 })).body.data.map((m) => m.mobile),
      )
    // Comparing whole arrays catches a gap, a repeat or a change of order between pages.
    expect(pagedCustomers).toEqual(allCustomers)
    expect(pagedMembers).toEqual(allMembers)
  })

  it('a member who ordered in a range is found in both lists for that range', async () => {
    // One object serves both calls: it carries rows for the customer list and page_size for the
    // member list.
    const range = { q_begin_time: TODAY, q_end_time: TODAY, rows: 10000, page_size: 10000 }
    // The mobile number is the key that links the lists, as member rows have no user_id.
    const today = new Set((await customers(range)).body.rows.map((c) => c.mobile))
    const rich = await members({ ...range, balance_min: 100 })
    const both = rich.body.data.filter((m) => today.has(m.mobile))
    expect(both.length).toBeGreaterThan(0)
    expect(rich.body.data.every((m) => m.balance >= 100)).toBe(true)
  })
})

describe('bad and hostile input on the customer side', () => {
  it.each([
    ['listShopCustomer', { order_number: 'ten' }],
    ['listShopCustomer', { order_money: '-1' }],
    ['listShopCustomer', { q_begin_time: "2001-01-01' OR 1=1 --" }],
    ['getMemsByShopId', { balance_min: '1e9' }],
    ['memSpend', { opt_type: 7 }],
  ])('%s refuses %j with 400', async (endpoint, over) => {
    const paths: Record<string, string> = {
      listShopCustomer: '/shopapp/shopcustomer/listShopCustomer',
      getMemsByShopId: '/mem_account/getMemsByShopId',
      memSpend: '/shopapp/order/memSpend',
    }
    // The base query holds valid values for all three endpoints, and over comes last, so the value
    // under test is the one meant to cause the 400.
    const res = await get<{ error: string }>(app, paths[endpoint]!, {
      shop_id: 57,
      page: 1,
      current_page: 0,
      opt_type: 8,
      ...over,
    })
    expect(res.status).toBe(400)
    expect(res.body.error).toEqual(expect.any(String))
  })

  // In an SQL LIKE pattern % and _ are wildcards. If they reached the pattern unescaped, they
  // would match nearly every row instead of none.
  it.each(["' OR 1=1 --", '%', '_'])(
    'treats %j in a name or mobile search as plain text',
    async (text) => {
      expect((await customers({ q_user_info: text })).body.records).toBe(0)
      expect((await members({ q_user_info: text })).body.mem_count).toBe(0)
      const spend = await get<Paged<unknown>>(app, '/shopapp/order/memSpend', {
        opt_type: 8,
        shop_id: 57,
        mobile: text,
        page: 1,
        rows: 10,
      })
      expect(spend.body.records).toBe(0)
      const info = await get<{ mem_info: object }>(app, '/mem_account/getMemInfo', {
        mobile: text,
        shop_id: 57,
      })
      // An unknown member gives an empty mem_info object, not a missing key.
      expect(info.body.mem_info).toEqual({})
    },
  )
})
