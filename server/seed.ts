/*
 * Fills a database with shops, accounts, menus, tables, customers and a history of orders that
 * ends at the given moment. seed runs the steps inside one transaction and passes one random
 * generator through them, so the order of the steps shapes the data. For each plan,
 * seedShopActivity first creates what the orders refer to, then collects recharges and orders day
 * by day as timed events and runs them in time order. The large kind adds a benchmark shop on top
 * of the default data.
 */
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import type { DB } from './db'
import { addDays, startOfDay, ymdhms } from './dates'
import {
  COLORS,
  DEFAULT_MENU,
  GIVEN,
  MENUS,
  NICKNAMES,
  PAY_WAYS,
  SURNAMES,
  type Menu,
} from './menus'
import { Prng } from './prng'
import { createOrderWriter, createRechargeWriter, MEMBER_PAY, type NewLine } from './store'

// The demo account is a build setting of the app (.env); the stand-in reads
// the same setting, so the two never disagree.
const settings = loadEnv('test', fileURLToPath(new URL('..', import.meta.url)), 'VITE_DEMO_')
export const DEMO_ACCOUNT = {
  mobile: settings.VITE_DEMO_MOBILE ?? '',
  password: settings.VITE_DEMO_PASSWORD ?? '',
} as const
/** A second account with one shop, for wrong-password and other-account cases. */
export const OTHER_ACCOUNT = { mobile: '13900139000', password: '1234' } as const

/**
 * The order matters: seedAccounts stores the index as the shop's position in the account.
 */
export const DEMO_SHOPS = [57, 58, 59] as const
export const OTHER_SHOP = 61
/** The shop that the large seed fills for benchmarks, and its account. */
export const LARGE_SHOP = 90
export const LARGE_ACCOUNT = { mobile: '13700137000', password: '0000' } as const

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

export type SeedKind = 'default' | 'large'

/**
 * Both kinds of seed write all of these shops; shop 90 stays without account, menu and orders
 * unless the large seed runs.
 */
const SHOPS: { sid: number; sname: string; minorname: string; color: string; address: string }[] = [
  { sid: 57, sname: '蜀香小馆', minorname: '人民路店', color: '#d9534f', address: '人民路 88 号' },
  { sid: 58, sname: '江南面馆', minorname: '西湖店', color: '#2e86c1', address: '湖滨路 12 号' },
  {
    sid: 59,
    sname: '粤味茶餐厅',
    minorname: '天河店',
    color: '#28a745',
    address: '天河北路 301 号',
  },
  { sid: 61, sname: '北方饺子馆', minorname: '总店', color: '#8e44ad', address: '长安街 5 号' },
  { sid: 90, sname: '压力测试店', minorname: '基准', color: '#555555', address: '测试路 1 号' },
]

function seedAccounts(db: DB): void {
  const shop = db.prepare(
    'INSERT INTO shop (sid, sname, minorname, color, address, phone, demo) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const s of SHOPS) {
    const demo = (DEMO_SHOPS as readonly number[]).includes(s.sid) ? 1 : 0
    shop.run(
      s.sid,
      s.sname,
      s.minorname,
      s.color,
      s.address,
      `0571-8${String(s.sid).padStart(7, '0')}`,
      demo,
    )
  }
  const account = db.prepare('INSERT INTO account (mobile, pw_md5, uid) VALUES (?, ?, ?)')
  const bind = db.prepare('INSERT INTO account_shop (mobile, sid, pos) VALUES (?, ?, ?)')
  account.run(DEMO_ACCOUNT.mobile, md5(DEMO_ACCOUNT.password), 1001)
  DEMO_SHOPS.forEach((sid, i) => bind.run(DEMO_ACCOUNT.mobile, sid, i))
  account.run(OTHER_ACCOUNT.mobile, md5(OTHER_ACCOUNT.password), 1002)
  bind.run(OTHER_ACCOUNT.mobile, OTHER_SHOP, 0)
}

interface ShopPlan {
  sid: number
  days: number
  perDay: [number, number]
  customers: number
  tables: [number, number]
  /**
   * Chance from 0 to 1 that an order is abnormal; a share of those is then marked as already
   * accepted by hand.
   */
  abnormalShare: number
}

const DEFAULT_PLANS: ShopPlan[] = [
  { sid: 57, days: 75, perDay: [18, 36], customers: 160, tables: [30, 40], abnormalShare: 0.08 },
  { sid: 58, days: 75, perDay: [12, 28], customers: 110, tables: [20, 30], abnormalShare: 0.06 },
  { sid: 59, days: 75, perDay: [10, 24], customers: 90, tables: [20, 28], abnormalShare: 0.1 },
  { sid: 61, days: 30, perDay: [5, 12], customers: 40, tables: [12, 16], abnormalShare: 0.08 },
]

/** Payment messages are kept for this many recent days. */
const REMIT_DAYS = 14

/**
 * Gives 11 digits: a 1, one of five second digits and nine random ones. Nothing here rules out
 * duplicates.
 */
function mobileOf(rng: Prng): string {
  let m = '1' + rng.pick(['3', '5', '7', '8', '9'])
  for (let i = 0; i < 9; i++) m += String(rng.int(0, 9))
  return m
}

/**
 * Returns the dishes for pickLines, sold-out ones included, so past orders may hold a dish that is
 * stopped now.
 */
function seedMenu(
  db: DB,
  rng: Prng,
  sid: number,
  menu: Menu,
): { name: string; price: number; isSet: boolean }[] {
  const cat = db.prepare('INSERT INTO category (sid, name, pos) VALUES (?, ?, ?)')
  const dish = db.prepare(
    'INSERT INTO product (sid, category_id, name, price, unit, color, is_set, is_stop, pos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const all: { name: string; price: number; isSet: boolean }[] = []
  menu.forEach(([name, dishes], ci) => {
    const cid = Number(cat.run(sid, name, ci).lastInsertRowid)
    // The category's name decides: dishes under 套餐 become set meals, and pickLines gives them
    // parts.
    const isSet = name === '套餐'
    dishes.forEach(([dname, price], di) => {
      const stop = rng.chance(0.15) ? 1 : 0
      dish.run(
        sid,
        cid,
        dname,
        price,
        isSet ? '套' : '份',
        rng.pick(COLORS),
        isSet ? 1 : 0,
        stop,
        di,
      )
      all.push({ name: dname, price, isSet })
    })
  })
  return all
}

function seedTables(db: DB, rng: Prng, sid: number, count: number): string[] {
  const ins = db.prepare(
    'INSERT INTO shop_table (sid, name, size, is_occupied, pos) VALUES (?, ?, ?, ?, ?)',
  )
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    // Up to 100 tables, a letter covers 15 of them: index 0 is A01, 15 is B01, 37 is C08, and from
    // 45 on the letter is D, so names are unique up to 60 tables. Larger counts use T0001 and up.
    const name =
      count > 100
        ? `T${String(i + 1).padStart(4, '0')}`
        : `${'ABC'[Math.floor(i / 15)] ?? 'D'}${String((i % 15) + 1).padStart(2, '0')}`
    ins.run(sid, name, rng.pick([2, 4, 4, 6, 8, 10]), rng.chance(0.4) ? 1 : 0, i)
    names.push(name)
  }
  return names
}

interface SeedCustomer {
  id: number
  mobile: string
  nickname: string
  member: boolean
}

function seedCustomers(db: DB, rng: Prng, sid: number, count: number): SeedCustomer[] {
  const ins = db.prepare(
    `INSERT INTO customer (sid, nickname, real_name, mobile, color, order_number, order_money, is_member, card_code)
     VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  )
  const out: SeedCustomer[] = []
  for (let i = 0; i < count; i++) {
    // Members skip the draw for a missing number below, so their mobile is always a full one.
    const member = rng.chance(0.35)
    // Diners who never gave a number come back as "0" or empty.
    const mobile = !member && rng.chance(0.06) ? rng.pick(['0', '']) : mobileOf(rng)
    const nickname = `${rng.pick(NICKNAMES)}${rng.chance(0.5) ? rng.int(1, 99) : ''}`
    const realName = rng.pick(SURNAMES) + rng.pick(GIVEN)
    const id = Number(
      ins.run(sid, nickname, realName, mobile, rng.pick(COLORS), member ? 1 : 0, null)
        .lastInsertRowid,
    )
    // The card code contains the row's id, which exists only after the insert: shop 57 and id 12
    // give VIP57000012.
    if (member)
      db.prepare('UPDATE customer SET card_code = ? WHERE id = ?').run(
        `VIP${sid}${String(id).padStart(6, '0')}`,
        id,
      )
    out.push({ id, mobile, nickname, member })
  }
  return out
}

function seedLogins(db: DB, rng: Prng, sid: number, now: Date): void {
  const ins = db.prepare('INSERT INTO shop_login (sid, login_time) VALUES (?, ?)')
  for (let d = 9; d >= 0; d--) {
    const t = startOfDay(addDays(now, -d))
    t.setHours(8, rng.int(30, 59), rng.int(0, 59))
    if (t <= now) ins.run(sid, ymdhms(t))
    if (rng.chance(0.3)) {
      t.setHours(rng.int(12, 20), rng.int(0, 59), rng.int(0, 59))
      if (t <= now) ins.run(sid, ymdhms(t))
    }
  }
}

/** Picks 1 to 4 lines; set meals come with their parts. */
export function pickLines(
  rng: Prng,
  dishes: { name: string; price: number; isSet: boolean }[],
): NewLine[] {
  // Parts are picked from plain dishes only, so a set never holds another set. A menu with sets
  // must therefore have plain dishes too.
  const plain = dishes.filter((d) => !d.isSet)
  const lines: NewLine[] = []
  const n = rng.int(1, 4)
  for (let i = 0; i < n; i++) {
    const d = rng.pick(dishes)
    // A repeated dish is skipped, not added up, so fewer than n lines may result; the first pick
    // always stays.
    if (lines.some((l) => l.name === d.name)) continue
    if (d.isSet) {
      const parts = [rng.pick(plain), rng.pick(plain), rng.pick(plain)]
        .filter((p, j, a) => a.findIndex((q) => q.name === p.name) === j)
        .map((p) => ({ name: p.name, price: p.price, num: 1 }))
      lines.push({ name: d.name, price: d.price, num: 1, parts })
    } else {
      lines.push({
        name: d.name,
        price: d.price,
        num: d.price < 10 ? rng.int(1, 4) : rng.int(1, 2),
      })
    }
  }
  return lines
}

function seedShopActivity(db: DB, rng: Prng, plan: ShopPlan, now: Date): void {
  const dishes = seedMenu(db, rng, plan.sid, MENUS[plan.sid] ?? DEFAULT_MENU)
  const tables = seedTables(db, rng, plan.sid, rng.int(...plan.tables))
  const customers = seedCustomers(db, rng, plan.sid, plan.customers)
  const members = customers.filter((c) => c.member)
  seedLogins(db, rng, plan.sid, now)
  const writeOrder = createOrderWriter(db)
  const recharge = createRechargeWriter(db)
  // Running balance of each member, kept in memory so that an order can tell whether it may be
  // paid from it. Everyone starts at 0.
  const balances = new Map<number, number>()
  const today = startOfDay(now)
  // Today's orders fall in the opening hours that have passed (or the last hours, early in the morning).
  const opening = new Date(today).setHours(10)
  // At 15:00 today's orders span 10:00 to 15:00. At 10:30 the first hour is not over, so they span
  // 07:30 to 10:30. At 02:00 they start at midnight, so none slips into yesterday.
  const todayFrom =
    now.getTime() - opening >= 3_600_000
      ? opening
      : Math.max(today.getTime(), now.getTime() - 3 * 3_600_000)

  for (let d = plan.days - 1; d >= 0; d--) {
    const day = addDays(today, -d)
    type Event = { at: Date; run: () => void }
    const events: Event[] = []
    for (const m of members) {
      // On the first day each member recharges between 9 and 10, before the earliest orders at 10;
      // after that there is a 2 % chance per day.
      const first = d === plan.days - 1
      if (!first && !rng.chance(0.02)) continue
      const at = new Date(day)
      at.setHours(first ? 9 : rng.int(10, 20), rng.int(0, 59), rng.int(0, 59))
      const amount = rng.pick([200, 300, 500, 1000])
      events.push({
        at,
        run: () => {
          recharge(plan.sid, m.id, amount, at)
          balances.set(m.id, (balances.get(m.id) ?? 0) + amount)
        },
      })
    }
    // Customers join over the weeks, so every day has some new fans.
    const joined = customers.slice(
      0,
      Math.max(1, Math.floor(customers.length * (0.4 + (0.6 * (plan.days - 1 - d)) / plan.days))),
    )
    const count = rng.int(...plan.perDay)
    for (let i = 0; i < count; i++) {
      const at = new Date(day)
      // Today's orders spread over the hours that have passed, so the demo always has some.
      if (d === 0) at.setTime(todayFrom + rng.next() * (now.getTime() - todayFrom))
      else at.setHours(rng.int(10, 21), rng.int(0, 59), rng.int(0, 59))
      const lines = pickLines(rng, dishes)
      const abnormal = rng.chance(plan.abnormalShare)
      // Fewer of today's abnormal orders are already accepted, which leaves more of them waiting.
      const handShare = d === 0 ? 0.3 : 0.6
      const isHand = abnormal && rng.chance(handShare)
      // About three in ten orders have no customer. The rest pick from joined, which for 160
      // customers and 75 days grows from 64 on the first day to 158 today.
      const cust = rng.chance(0.7) ? rng.pick(joined) : undefined
      const subsidy = rng.chance(0.3) ? rng.pick([1, 2, 3, 5]) : 0
      const tableName = rng.pick(tables)
      const people = rng.int(1, 6)
      const memberPay = rng.chance(0.3)
      events.push({
        at,
        run: () => {
          // Only the top lines count, as a set's price covers its parts. Two dishes at 28 and one
          // at 6 with a subsidy of 3 give 59.
          const total = lines.reduce((s, l) => s + l.price * l.num, 0) - subsidy
          // Decided when the event runs, because the balance depends on the earlier events. It
          // must cover the whole total; there is no part payment.
          const canPay = cust?.member && memberPay && (balances.get(cust.id) ?? 0) >= total
          if (canPay && cust) balances.set(cust.id, (balances.get(cust.id) ?? 0) - total)
          writeOrder({
            sid: plan.sid,
            created: at,
            lines,
            tableName,
            abnormal,
            isHand,
            people,
            payWay: canPay ? MEMBER_PAY : rng.pick(PAY_WAYS),
            subsidy,
            customer: cust,
            remit: d < REMIT_DAYS,
          })
        },
      })
    }
    // Each day's recharges are collected before its orders, so without the sort a later recharge
    // could pay for an earlier order.
    events.sort((a, b) => a.at.getTime() - b.at.getTime())
    // Events after now are dropped whole, including their change of balance, so no order or
    // recharge is dated in the future.
    for (const e of events) if (e.at <= now) e.run()
  }
}

/** The benchmark shop: 10 000 abnormal orders, 2 000 tables, 5 000 customers. */
function seedLarge(db: DB, rng: Prng, now: Date): void {
  const sid = LARGE_SHOP
  db.prepare('INSERT INTO account (mobile, pw_md5, uid) VALUES (?, ?, ?)').run(
    LARGE_ACCOUNT.mobile,
    md5(LARGE_ACCOUNT.password),
    1003,
  )
  db.prepare('INSERT INTO account_shop (mobile, sid, pos) VALUES (?, ?, 0)').run(
    LARGE_ACCOUNT.mobile,
    sid,
  )
  const dishes = seedMenu(db, rng, sid, DEFAULT_MENU)
  const tables = seedTables(db, rng, sid, 2000)
  const customers = seedCustomers(db, rng, sid, 5000)
  const writeOrder = createOrderWriter(db)
  // Midnight 59 days ago, so the orders spread over 60 calendar days including today.
  const start = addDays(startOfDay(now), -59).getTime()
  const span = now.getTime() - start
  // Sorted so that the orders are written from oldest to newest.
  const times = Array.from({ length: 10000 }, () => start + rng.next() * span).sort((a, b) => a - b)
  for (const t of times) {
    writeOrder({
      sid,
      created: new Date(t),
      lines: pickLines(rng, dishes),
      tableName: rng.pick(tables),
      abnormal: true,
      isHand: rng.chance(0.5),
      people: rng.int(1, 6),
      payWay: rng.pick(PAY_WAYS),
      subsidy: 0,
      customer: rng.chance(0.8) ? rng.pick(customers) : undefined,
      remit: false,
    })
  }
}

/** Fills a fresh database. The same kind and day always give the same data. */
export function seed(db: DB, kind: SeedKind, now: Date): void {
  // The fixed start value makes the draws repeatable; adding or removing one shifts those that
  // follow.
  const rng = new Prng(20160305)
  // An error rolls everything back, so the seeded mark is never there without the data.
  db.transaction(() => {
    seedAccounts(db)
    // The default shops are filled for both kinds and before the benchmark shop, so the large seed
    // leaves their draws unchanged.
    for (const plan of DEFAULT_PLANS) seedShopActivity(db, rng, plan, now)
    db.prepare('UPDATE shop SET tmp_closed = 1 WHERE sid = 59').run()
    if (kind === 'large') seedLarge(db, rng, now)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(kind)
  })()
}
