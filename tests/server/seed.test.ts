// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb } from '../../server/db'
import { LARGE_SHOP, seed } from '../../server/seed'
import { get, makeApp, NOW, orderQuery, type Query } from './helpers'

const snapshot = async (now: Date) => {
  const app = await makeApp({ now: () => new Date(now) })
  const paths: [string, Query][] = [
    ['/shopapp/order/orderList', orderQuery({ rows: 50 })],
    ['/shopapp/shopcustomer/listShopCustomer', { shop_id: 58, page: 1, rows: 50 }],
    ['/shopapp/order/memSpend', { opt_type: 6, shop_id: 59, page: 1, rows: 50 }],
    ['/shoptable/getShopTables', { shop_id: 57 }],
  ]
  const out = []
  for (const [p, q] of paths) out.push((await get(app, p, q)).body)
  await app.close()
  return out
}

describe('seed', () => {
  it('gives the same data for the same day', async () => {
    expect(await snapshot(NOW)).toStrictEqual(await snapshot(NOW))
  })

  it.each([
    ['early in the morning', new Date(2020, 6, 1, 6, 15)],
    ['late at night', new Date(2020, 6, 1, 23, 50)],
  ])('dates everything relative to today, with orders already today %s', async (_case, now) => {
    const [orders] = (await snapshot(now)) as { rows: { pay_time: string }[] }[]
    expect(orders!.rows[0]!.pay_time.startsWith('2020-07-01')).toBe(true)
    expect(orders!.rows.every((o) => new Date(o.pay_time.replace(' ', 'T')) <= now)).toBe(true)
  })

  it('builds the large shop for benchmarks only when asked', () => {
    const count = (kind: 'default' | 'large', sql: string) => {
      const { db } = openDb(':memory:')
      seed(db, kind, NOW)
      const n = db.prepare(sql).pluck().get(LARGE_SHOP)
      db.close()
      return n
    }
    expect(count('large', 'SELECT COUNT(*) FROM orders WHERE sid = ? AND abnormal = 1')).toBe(10000)
    expect(count('large', 'SELECT COUNT(*) FROM shop_table WHERE sid = ?')).toBe(2000)
    expect(count('large', 'SELECT COUNT(*) FROM customer WHERE sid = ?')).toBe(5000)
    expect(count('default', 'SELECT COUNT(*) FROM orders WHERE sid = ?')).toBe(0)
  })
})
