// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCtx } from '../../server/context'
import { openDb, type DB } from '../../server/db'
import { startDemo } from '../../server/demo'
import { Prng } from '../../server/prng'
import type { PushHub, PushInput } from '../../server/push'
import { DEMO_SHOPS, seed } from '../../server/seed'
import { get, makeApp, NOW } from './helpers'

// Fake timers are global to the test file, so they are undone after every test, even one that
// failed.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The clock is faked before anything is created, so that the seed, the context and the demo timers
 * all start at NOW. Only the listed functions are replaced; the rest of the runtime's scheduling
 * stays real.
 */
function setUp() {
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  const { db } = openDb(':memory:')
  seed(db, 'default', new Date())
  const sent: PushInput[] = []
  const hub = { send: (p: PushInput) => (sent.push(p), 1) } as unknown as PushHub
  const ctx = createCtx(db, hub, () => new Date())
  // A fixed generator seed makes each run draw the same sequence, so the bounds below can't pass
  // one time and fail the next.
  return { db, sent, stop: startDemo(ctx, new Prng(7)) }
}

/**
 * Times stored as "YYYY-MM-DD hh:mm:ss" sort as text in time order, so a plain > works. The limit
 * is NOW itself, which leaves out orders seeded up to that moment.
 */
const newOrders = (db: DB, sid: number) =>
  db
    .prepare(
      'SELECT id, created, abnormal, is_hand FROM orders WHERE sid = ? AND created > ? ORDER BY id',
    )
    .all(sid, '2016-03-05 14:30:00') as {
    id: number
    created: string
    abnormal: number
    is_hand: number
  }[]

describe('demo mode', () => {
  it('brings each demo shop an order every 20 to 40 seconds, with a payment push for each', () => {
    const { db, sent, stop } = setUp()
    vi.advanceTimersByTime(15 * 60_000)
    for (const sid of DEMO_SHOPS) {
      const orders = newOrders(db, sid)
      // In 900 s the slowest pace gives 900 / 40 - 1 = 21.5, so at least 22 orders; the fastest
      // gives 900 / 20 = 45.
      expect(orders.length).toBeGreaterThanOrEqual((15 * 60) / 40 - 1)
      expect(orders.length).toBeLessThanOrEqual((15 * 60) / 20)
      const at = orders.map((o) => new Date(o.created.replace(' ', 'T')).getTime())
      for (let i = 1; i < at.length; i++) {
        // The limits leave one second of slack on either side of the 20 to 40 seconds.
        expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(19_000)
        expect(at[i]! - at[i - 1]!).toBeLessThanOrEqual(41_000)
      }
      const payments = sent.filter((p) => p.type === 2 && p.shop === sid)
      expect(payments).toHaveLength(orders.length)
      const remits = db.prepare('SELECT COUNT(*) FROM remit WHERE sid = ? AND created > ?').pluck()
      // Each new order must also leave one remit row, so the two counts are equal.
      expect(remits.get(sid, '2016-03-05 14:30:00')).toBe(orders.length)
    }
    expect(sent.some((p) => p.shop === 61)).toBe(false)
    stop()
  })

  it('pushes type 1 with the order id for each order that failed to reach the kitchen', () => {
    const { db, sent, stop } = setUp()
    vi.advanceTimersByTime(30 * 60_000)
    const abnormal = DEMO_SHOPS.flatMap((sid) => newOrders(db, sid).filter((o) => o.abnormal === 1))
    const all = DEMO_SHOPS.flatMap((sid) => newOrders(db, sid))
    expect(abnormal.length).toBeGreaterThan(0)
    expect(abnormal.length).toBeLessThan(all.length / 2)
    expect(abnormal.every((o) => o.is_hand === 0)).toBe(true)
    const pushed = sent.filter((p) => p.type === 1).map((p) => p.order)
    // Called without a comparator, sort compares the ids as text. That is harmless because both
    // sides are sorted the same way and only have to agree.
    expect(pushed.sort()).toEqual(abnormal.map((o) => o.id).sort())
    stop()
  })

  it('fills and empties tables, and stops when told', () => {
    const { db, stop } = setUp()
    // Ordering by id gives each table a fixed position, so two snapshots differ only if some
    // table's state changed.
    const occupancy = () =>
      db.prepare('SELECT is_occupied FROM shop_table WHERE sid = 57 ORDER BY id').pluck().all()
    const before = occupancy()
    vi.advanceTimersByTime(5 * 60_000)
    expect(occupancy()).not.toEqual(before)
    stop()
    const count = db.prepare('SELECT COUNT(*) FROM orders').pluck()
    const n = count.get()
    // Ten minutes would bring many orders if a timer were still running, so an unchanged count
    // shows that stop ended them.
    vi.advanceTimersByTime(10 * 60_000)
    expect(count.get()).toBe(n)
  })

  it('is off unless asked for, and close() clears its timers', async () => {
    vi.useFakeTimers({
      now: NOW,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    })
    const income = async (app: Awaited<ReturnType<typeof makeApp>>) =>
      (
        await get<{ curr_day: { order_num: number } }>(app, '/shopstat/getShopCurrDayMonthStat', {
          shop_id: 57,
          start_day: '2016-03-05',
          end_day: '2016-03-05',
        })
      ).body.curr_day.order_num
    // The clock must be passed in: makeApp's default stays at NOW, whereas new Date() moves with
    // the fake timers.
    const quiet = await makeApp({ now: () => new Date() })
    const n = await income(quiet)
    vi.advanceTimersByTime(5 * 60_000)
    expect(await income(quiet)).toBe(n)
    await quiet.close()

    const live = await makeApp({ demo: true, now: () => new Date() })
    vi.advanceTimersByTime(5 * 60_000)
    // The same five minutes that left the quiet app unchanged must add orders here, so the
    // difference comes from the demo option.
    expect(await income(live)).toBeGreaterThan(n)
    await live.close()
    // A timer left behind would now write to a closed database and throw.
    expect(() => vi.advanceTimersByTime(10 * 60_000)).not.toThrow()
  })
})
