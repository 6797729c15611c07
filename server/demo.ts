/*
 * Keeps the demo shops busy with made-up trade. Every shop found at start gets its own chain of
 * one-shot timers, each armed only once the previous one has done its work. A firing runs one
 * database transaction that shuffles tables and writes an order, then pushes messages about it
 * through the hub. The returned function ends all chains and has to run before the database is
 * closed, since a later tick would still use it.
 */
import type { Ctx } from './context'
import { isBusy } from './db'
import { Prng } from './prng'
import { pickLines } from './seed'
import { createOrderWriter, MEMBER_PAY } from './store'

const MIN_MS = 20_000
const MAX_MS = 40_000
/** About one order in four fails to reach the kitchen. */
const ABNORMAL_SHARE = 0.25

/**
 * Live simulation for the demo shops: orders and payments arrive every 20-40 s per shop,
 * some orders fail to reach the kitchen, and tables fill and empty. Returns the stop function.
 */
export function startDemo({ db, hub, now }: Ctx, rng = new Prng(Date.now() % 2 ** 32)): () => void {
  const shops = db
    .prepare('SELECT sid FROM shop WHERE demo = 1 ORDER BY sid')
    .pluck()
    .all() as number[]
  const writeOrder = createOrderWriter(db)
  const menu = db.prepare<[number], { name: string; price: number; is_set: number }>(
    'SELECT name, price, is_set FROM product WHERE sid = ? AND is_stop = 0',
  )
  const customers = db.prepare<
    [number],
    { id: number; mobile: string; nickname: string; is_member: number; balance: number }
  >('SELECT id, mobile, nickname, is_member, balance FROM customer WHERE sid = ?')
  const tables = db.prepare<[number], { id: number; name: string; is_occupied: number }>(
    'SELECT id, name, is_occupied FROM shop_table WHERE sid = ?',
  )
  const occupy = db.prepare<[number, number]>('UPDATE shop_table SET is_occupied = ? WHERE id = ?')

  // Table changes and the order commit together or roll back together. A shop without dishes on
  // sale or without tables returns undefined before anything is written.
  const tick = db.transaction((sid: number) => {
    const dishes = menu
      .all(sid)
      .map((d) => ({ name: d.name, price: d.price, isSet: d.is_set === 1 }))
    const all = tables.all(sid)
    if (dishes.length === 0 || all.length === 0) return undefined
    // Some diners leave, the new order takes a free table when there is one.
    for (const t of all) if (t.is_occupied === 1 && rng.chance(0.2)) occupy.run(0, t.id)
    // Filters the rows as read before diners left, so a table vacated in this tick still counts as
    // taken here.
    const free = all.filter((t) => t.is_occupied !== 1)
    const table = free.length > 0 ? rng.pick(free) : rng.pick(all)
    occupy.run(1, table.id)
    const lines = pickLines(rng, dishes)
    // For example, two at 12 and one at 8 give 32, which a member's balance must cover before
    // MEMBER_PAY can be chosen.
    const total = lines.reduce((s, l) => s + l.price * l.num, 0)
    const known = customers.all(sid)
    const c = known.length > 0 && rng.chance(0.7) ? rng.pick(known) : undefined
    const abnormal = rng.chance(ABNORMAL_SHARE)
    const orderId = writeOrder({
      sid,
      created: now(),
      lines,
      tableName: table.name,
      abnormal,
      isHand: false,
      people: rng.int(1, 6),
      payWay:
        c && c.is_member === 1 && c.balance >= total && rng.chance(0.3)
          ? MEMBER_PAY
          : rng.pick(['微信支付', '支付宝']),
      subsidy: 0,
      customer: c,
      remit: true,
    })
    return { orderId, abnormal, table: table.name, total }
  })

  const timers = new Map<number, NodeJS.Timeout>()
  let stopped = false
  const schedule = (sid: number): void => {
    const t = setTimeout(
      () => {
        if (stopped) return
        // Stays undefined after a busy database or an empty shop, so nothing is announced but the
        // chain goes on.
        let made: ReturnType<typeof tick>
        try {
          made = tick(sid)
        } catch (error) {
          // Another program holds the database: this shop's order comes with a later tick.
          if (!isBusy(error as { code?: unknown })) throw error
        }
        // Sent after the commit, so nobody is told of an order that was rolled back.
        if (made) {
          if (made.abnormal) {
            hub.send({
              type: 1,
              shop: sid,
              order: made.orderId,
              title: '异常订单',
              description: `桌台${made.table}的订单未能送达厨房，请手动接单`,
            })
          }
          hub.send({
            type: 2,
            shop: sid,
            title: '收款消息',
            description: `桌台${made.table}收款${made.total.toFixed(2)}元`,
          })
        }
        schedule(sid)
      },
      rng.int(MIN_MS, MAX_MS),
    )
    // A waiting timer alone does not keep the process running.
    t.unref()
    timers.set(sid, t)
  }
  for (const sid of shops) schedule(sid)

  return () => {
    // The flag also stops a timer armed after the clearing below: its callback returns before
    // touching the database.
    stopped = true
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
  }
}
