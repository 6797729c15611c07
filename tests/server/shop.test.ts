// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, makeApp, type Paged } from './helpers'

/**
 * Checks the routes for dishes, tables and shop status through one seeded app that all tests
 * share. Since dish changes persist between requests, the test that sells a dish out also puts it
 * back, and the refused requests are checked to leave the list as it was. Dishes are reached in
 * two steps: the categories of a shop first, then the dishes of one category.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

interface Dish {
  id: number
  name: string
  h_src_pic_url: string
  curr_dprice: number
  is_stop: boolean
}

/**
 * 999 rows on page 1 is meant to fetch the whole list in one request, so the tests need no paging.
 */
const categories = (shop: number | string) =>
  get<Paged<{ id: number; itemname: string }>>(app, '/shopinfo/showItem', {
    id: shop,
    page: '1',
    rows: '999',
  })
const dishes = (shop: number, items: number) =>
  get<Paged<Dish>>(app, '/shopinfo/showSaleProduct', { id: shop, items, page: '1', rows: '999' })

describe('dishes', () => {
  it('lists 6+ categories and their dishes, some already sold out', async () => {
    const cats = await categories(57)
    expect(cats.body.ret_code).toBe(0)
    expect(cats.body.rows.length).toBeGreaterThanOrEqual(6)
    // Dishes are gathered over all categories, because a sold-out one need not be in any
    // particular category.
    const all: Dish[] = []
    for (const c of cats.body.rows) {
      expect(c).toEqual(
        expect.objectContaining({ id: expect.any(Number), itemname: expect.any(String) }),
      )
      const d = await dishes(57, c.id)
      // This route answers with the text "0" while the category route gives the number 0. `toBe`
      // is strict, so the difference is part of what is checked.
      expect(d.body.ret_code).toBe('0')
      all.push(...d.body.rows)
    }
    expect(all.some((d) => d.is_stop)).toBe(true)
    expect(all.some((d) => !d.is_stop)).toBe(true)
    expect(
      all.every((d) => typeof d.curr_dprice === 'number' && /^http:\/\//.test(d.h_src_pic_url)),
    ).toBe(true)
  })

  it('gives nothing for another shop’s category or an unknown shop', async () => {
    const [own] = (await categories(57)).body.rows
    // The category id is real but belongs to shop 57. Asking for it as shop 58 must give an empty
    // list, not the other shop's dishes.
    expect((await dishes(58, own!.id)).body.rows).toEqual([])
    expect((await categories(4242)).body.rows).toEqual([])
  })

  it('sells a dish out and puts it back on sale, as later replies show', async () => {
    const [cat] = (await categories(58)).body.rows
    // Starts from a dish that is on sale; with one already sold out, the first check would prove
    // nothing.
    const dish = (await dishes(58, cat!.id)).body.rows.find((d) => !d.is_stop)!
    // Fetches the list again on every call, so it shows the stored state and not just the reply to
    // the change.
    const isStop = async () =>
      (await dishes(58, cat!.id)).body.rows.find((d) => d.id === dish.id)!.is_stop

    const down = await get<{ ret_code: number }>(app, '/shopinfo/doShelveProduct', {
      flag: '2',
      id: dish.id,
    })
    expect(down.body.ret_code).toBe(0)
    expect(await isStop()).toBe(true)
    const up = await get<{ ret_code: number }>(app, '/shopinfo/doUnShelveProduct', {
      flag: '2',
      id: dish.id,
    })
    expect(up.body.ret_code).toBe(0)
    expect(await isStop()).toBe(false)
  })

  // A well-formed id that matches no dish is answered with 200 and a failing `ret_code`; malformed
  // values are refused with 400.
  it.each([
    ['an unknown dish', { flag: '2', id: 999999 }, 200],
    ['an injected id', { flag: '2', id: '1 OR 1=1' }, 400],
    ['a text flag', { flag: 'x', id: 1 }, 400],
  ])('answers a sell-out of %s without changing any dish', async (_case, query, status) => {
    const before = JSON.stringify((await dishes(57, 1)).body.rows)
    const res = await get<{ ret_code: unknown }>(app, '/shopinfo/doShelveProduct', query)
    expect(res.status).toBe(status)
    // Also holds for an error body that has no `ret_code` at all.
    expect(res.body.ret_code).not.toBe(0)
    expect(JSON.stringify((await dishes(57, 1)).body.rows)).toBe(before)
  })
})

describe('tables and network state', () => {
  it('lists 20 to 40 tables with size their count and is_occupied 0 or 1', async () => {
    const { body } = await get<{
      ret_code: number
      size: number
      data: { table_name: string; is_occupied: number }[]
    }>(app, '/shoptable/getShopTables', { shop_id: 57 })
    expect(body.ret_code).toBe(0)
    expect(body.size).toBe(body.data.length)
    expect(body.size).toBeGreaterThanOrEqual(20)
    expect(body.size).toBeLessThanOrEqual(40)
    // Equal sets mean that both states occur in the seeded shop and that no third value does.
    expect(new Set(body.data.map((t) => t.is_occupied))).toEqual(new Set([0, 1]))
  })

  // One shop of each kind, so a constant `tmp_closed` would fail one of the two rows.
  it.each([
    [57, 0],
    [59, 1],
  ])(
    'reports shop %i with tmp_closed %i and its recent logins, newest first',
    async (shop, closed) => {
      const { body } = await get<{
        code: string
        tmp_closed: number
        time: { login_time: string }[]
      }>(app, '/su/checkShopStatus', { shop_id: shop })
      expect(body.code).toBe('0')
      expect(body.tmp_closed).toBe(closed)
      expect(body.time.length).toBeGreaterThan(0)
      expect(body.time.length).toBeLessThanOrEqual(5)
      const times = body.time.map((t) => t.login_time)
      // Times are compared as text, which follows the clock when the year comes first. The copy
      // matters: `sort` works in place and would otherwise reorder the very list being checked.
      expect(times).toEqual([...times].sort().reverse())
    },
  )

  it('gives an unknown shop no tables and no logins', async () => {
    const tables = await get<{ size: number; data: unknown[] }>(app, '/shoptable/getShopTables', {
      shop_id: 4242,
    })
    expect(tables.body).toMatchObject({ size: 0, data: [] })
    const net = await get<{ time: unknown[] }>(app, '/su/checkShopStatus', { shop_id: 4242 })
    expect(net.body.time).toEqual([])
  })
})
