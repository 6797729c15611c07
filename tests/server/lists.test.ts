// @vitest-environment node
import Database, { type Statement } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createCtx } from '../../server/context'
import { openDb, type DB } from '../../server/db'
import { createListPool, type ListPool } from '../../server/listPool'
import { orderListBuilder } from '../../server/orderList'
import { PushHub } from '../../server/push'
import { registerApi } from '../../server/routes'
import { seed } from '../../server/seed'
import { get, makeApp, NOW, orderQuery, YESTERDAY, type Paged, type Query } from './helpers'

// Every list the app pages through, with the parameters its request services send.
const filter = { q_begin_time: '2001-01-01', q_end_time: ' ', q_user_info: '' }
/**
 * Each entry is a label, a path and a query. The customer and member entries are also picked by
 * position, as PAGED[0] and PAGED[1], in CASES further down, so they must stay first and second.
 */
const PAGED: [string, string, Query][] = [
  [
    'customers, page 3',
    '/shopapp/shopcustomer/listShopCustomer',
    { shop_id: 58, page: 3, rows: 10, ...filter, order_number: ' ', order_money: ' ' },
  ],
  [
    'members, page 2',
    '/mem_account/getMemsByShopId',
    {
      shop_id: 58,
      current_page: 2,
      page_size: 10,
      ...filter,
      balance_min: ' ',
      sumRecharge_min: ' ',
    },
  ],
  [
    'a day pick, page 2',
    '/shopapp/order/orderList',
    orderQuery({ begin_time: '2016-3-1', end_time: '2016-3-1', page: 2 }),
  ],
  ['all orders, page 2', '/shopapp/order/orderList', orderQuery({ page: 2 })],
  [
    'the abnormal tab, searched',
    '/shopapp/order/orderList',
    orderQuery({ type: 1, rows: 10000, send_addr: 'A' }),
  ],
  ['daily reports, page 2', '/shopapp/index/dayStatList', { shop_id: 57, page: 2, rows: 10 }],
  ['tables', '/shoptable/getShopTables', { shop_id: 57 }],
]

/** The stand-in's routes on a connection the test holds too. */
function serverOn(db: DB, pool?: ListPool): FastifyInstance {
  // The clock is fixed at NOW, the same moment the tests seed with, so day-based lists line up
  // with the data. The caller keeps ownership of `db` and closes it after the app.
  const app = Fastify()
  registerApi(
    app,
    createCtx(db, new PushHub(db), () => new Date(NOW), pool),
  )
  return app
}

/**
 * The better-sqlite3 statement methods that return rows. `run` is not among them, so plain writes
 * are not recorded.
 */
const METHODS = ['all', 'get', 'iterate'] as const
type Method = (typeof METHODS)[number]

/** The query plan of a statement as SQLite would run it (values bound as NULL). */
function planOf(db: DB, sql: string): string[] {
  const named = [...new Set(sql.match(/@\w+/g) ?? [])].map((n) => n.slice(1))
  // A statement is taken to use one style of placeholder: a single ? is enough to bind by
  // position, otherwise the names are bound through an object.
  const positional = (sql.match(/\?/g) ?? []).length
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  const rows = (
    positional > 0
      ? explain.all(...Array<null>(positional).fill(null))
      : explain.all(Object.fromEntries(named.map((n) => [n, null])))
  ) as { detail: string }[]
  return rows.map((r) => r.detail)
}

describe('a page of a list reads that page, not the whole list', () => {
  let app: FastifyInstance
  let db: DB
  beforeAll(async () => {
    // The test keeps this connection so that `planOf` explains statements against the very schema
    // and indexes the server used.
    db = openDb(':memory:').db
    seed(db, 'default', NOW)
    app = serverOn(db)
  })
  afterAll(async () => {
    await app.close()
    db.close()
  })

  it.each(PAGED)(
    '%s: no statement sorts a whole list or scans a whole table',
    async (_name, p, query) => {
      // Every statement the request runs, whenever it was prepared.
      type Run = (this: Statement, ...args: unknown[]) => unknown
      // All statements of better-sqlite3 share one prototype, so replacing its methods also
      // catches statements prepared long before this request.
      const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<Method, Run>
      // Keeps the original methods, both to pass each call on and to put them back afterwards.
      const saved = { ...proto }
      const ran = new Set<string>()
      for (const m of METHODS)
        proto[m] = function (this: Statement, ...args: unknown[]) {
          // `source` is the SQL text. The set keeps one copy of a statement that runs many times,
          // so it is explained once.
          ran.add(this.source)
          // The call must go on with the statement itself as `this`, because the native method
          // works on its receiver.
          return saved[m].apply(this, args)
        }
      try {
        expect((await get(app, p, query)).status).toBe(200)
      } finally {
        // Restored even when the request fails, so later tests run on the real methods. It also
        // has to happen before `planOf`, whose own `all` calls would otherwise add EXPLAIN
        // statements to the set being read.
        for (const m of METHODS) proto[m] = saved[m]
      }
      // Without this, a reply that ran no recorded statement would pass with nothing checked.
      expect(ran.size).toBeGreaterThan(0)
      const plans = [...ran]
        .filter((sql) => !sql.startsWith('PRAGMA'))
        .map((sql) => [sql, planOf(db, sql)])
      for (const [sql, plan] of plans) {
        // Comparing the SQL along with its plan makes a failure print the statement at fault. A
        // plan line "SEARCH orders USING INDEX ..." passes, while "SCAN orders" fails, and so does
        // "SCAN orders USING INDEX ...", since the pattern matches right after the table name.
        // Scans of tables it does not list are accepted.
        expect({ sql, plan }).toEqual({
          sql,
          plan: expect.not.arrayContaining([
            expect.stringMatching(
              /USE TEMP B-TREE FOR ORDER BY|^SCAN (orders|customer|order_line|mem_trans)\b/,
            ),
          ]),
        })
      }
    },
  )
})

describe('a ready reply is never older than the data', () => {
  let dir: string
  let db: DB
  let other: DB
  let app: FastifyInstance
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-kept-'))
    // A file rather than ':memory:', because each in-memory connection has a database of its own
    // and a second one could not see this data.
    const file = path.join(dir, 'orvi.sqlite')
    db = openDb(file).db
    seed(db, 'default', NOW)
    // Opened directly, without `openDb`, to play a separate program that writes to the same file
    // behind the server's back.
    other = new Database(file)
    app = serverOn(db)
  })
  // All connections are closed before the folder goes, since some systems refuse to delete a file
  // that is still open.
  afterAll(async () => {
    await app.close()
    other.close()
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  type Reply = Record<string, unknown> & {
    rows?: Record<string, unknown>[]
    data?: Record<string, unknown>[]
  }
  // Some lists reply under `rows` and others under `data`. An empty list yields undefined, so each
  // case needs at least one row.
  const first = (r: Reply) => (r.rows ?? r.data)![0]!
  // A list, a change to the data its first row shows, and what that row then shows.
  const CASES: [
    string,
    string,
    Query,
    (row: Record<string, unknown>) => string,
    (row: Record<string, unknown>) => unknown,
  ][] = [
    [
      'tables',
      '/shoptable/getShopTables',
      { shop_id: 57 },
      (row) => `UPDATE shop_table SET is_occupied = 1 - is_occupied WHERE id = ${row.id as number}`,
      (row) => ({ is_occupied: 1 - (row.is_occupied as number) }),
    ],
    [
      'customers',
      PAGED[0]![1],
      { ...PAGED[0]![2], page: 1 },
      (row) =>
        `UPDATE customer SET nickname = nickname || '改' WHERE id = ${row.user_id as number}`,
      (row) => ({ nickname: `${row.nickname as string}改` }),
    ],
    [
      'members',
      PAGED[1]![1],
      { ...PAGED[1]![2], current_page: 0 },
      (row) => `UPDATE customer SET balance = balance + 1 WHERE id = ${row.user_id as number}`,
      (row) => ({ balance: (row.balance as number) + 1 }),
    ],
    [
      'a day pick',
      '/shopapp/order/orderList',
      orderQuery({ begin_time: '2016-3-1', end_time: '2016-3-1' }),
      (row) => `UPDATE orders SET send_addr = send_addr || '改' WHERE id = ${row.id as number}`,
      (row) => ({ send_addr: `${row.send_addr as string}改` }),
    ],
    [
      'daily reports',
      '/shopapp/index/dayStatList',
      { shop_id: 57, page: 1, rows: 10 },
      () => `UPDATE orders SET people = people + 1 WHERE sid = 57 AND day = '${YESTERDAY}'`,
      (row) => ({ o_diners_num: (row.o_diners_num as number) + (row.o_order_num as number) }),
    ],
  ]
  // Functions instead of the connections themselves: this array is built while tests are
  // collected, when `db` and `other` are not yet assigned.
  const WRITERS = [
    ['the server itself', () => db],
    ['another program', () => other],
  ] as const

  // Five lists times two writers give ten cases on one database. Changes are left in place, so
  // each case works from the row it reads itself: a table the server flips from 0 to 1 is flipped
  // back from 1 to 0 by the other program.
  it.each(
    CASES.flatMap(([name, ...c]) =>
      WRITERS.map(([who, writer]) => [name, who, writer, ...c] as const),
    ),
  )(
    '%s: a change by %s shows in the next reply',
    async (_name, _who, writer, p, query, change, shows) => {
      const before = (await get<Reply>(app, p, query)).body
      // The second request gives the server the chance to answer from a ready reply, which the
      // change below must then make outdated.
      expect((await get<Reply>(app, p, query)).body).toEqual(before)
      writer().exec(change(first(before)))
      // Only the changed field is compared, and the same row must still come first. For the daily
      // reports the change adds one person to each of yesterday's orders, so a day with 12 orders
      // and 30 diners must show 42.
      expect(first((await get<Reply>(app, p, query)).body)).toMatchObject(
        shows(first(before)) as object,
      )
    },
  )
})

describe('the long lists built by list workers', () => {
  let dir: string
  let file: string
  let pool: ListPool
  let memoryApp: FastifyInstance
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-workers-'))
    file = path.join(dir, 'orvi.sqlite')
    // The database file does not exist yet at this point; the first test below creates and seeds
    // it before sending any request to the pool.
    pool = createListPool(file, 2)
    memoryApp = await makeApp()
  })
  afterAll(async () => {
    await pool.close()
    await memoryApp.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const LONG: [string, Query][] = [
    ['the abnormal tab', orderQuery({ type: 1, rows: 10000, send_addr: '' })],
    ['the abnormal tab, searched', orderQuery({ type: 1, rows: 10000, send_addr: 'a1' })],
    ['a long page of all orders', orderQuery({ rows: 500, page: 2 })],
  ]

  // The next test copies the file this one creates, so the two must run in this order.
  it('are byte for byte what the server builds itself, and only the long ones go to a worker', async () => {
    const db = openDb(file).db
    seed(db, 'default', NOW)
    // The spy still calls the real method; it only counts how many requests are handed to the
    // pool.
    const run = vi.spyOn(pool, 'orderList')
    const app = serverOn(db, pool)
    try {
      for (const [, query] of LONG) {
        // The cast is for the type checker only: URLSearchParams turns the numbers into text
        // itself.
        const url = `/ov_op/shopapp/order/orderList?${new URLSearchParams(query as Record<string, string>)}`
        const [byWorker, byServer] = await Promise.all([
          app.inject({ url }),
          memoryApp.inject({ url }),
        ])
        expect(byWorker.statusCode).toBe(200)
        expect(byWorker.headers['content-type']).toBe(byServer.headers['content-type'])
        // Compares raw bytes instead of parsed JSON, so a different key order, spacing or number
        // format would fail too.
        expect(byWorker.rawPayload.equals(byServer.rawPayload)).toBe(true)
      }
      // One call for each long query, three in all. The default page that follows must leave the
      // count at three, which shows it was not handed to a worker.
      expect(run).toHaveBeenCalledTimes(LONG.length)
      expect((await get(app, '/shopapp/order/orderList', orderQuery())).status).toBe(200)
      expect(run).toHaveBeenCalledTimes(LONG.length)
    } finally {
      run.mockRestore()
      await app.close()
      db.close()
    }
  })

  it('a worker that finds the database held by another program answers with its SQLite code (SQLITE_BUSY: a 503), and builds again once it lets go', async () => {
    // The first test's file, without the connections the pool keeps on it.
    const held = path.join(dir, 'held.sqlite')
    // Recent commits may still sit in the write-ahead log instead of the main file, so both are
    // copied. The log is skipped if it does not exist.
    for (const side of ['', '-wal'])
      if (fs.existsSync(file + side)) fs.copyFileSync(file + side, held + side)
    // A pool of its own on the copy keeps the lock away from the shared pool. With a single
    // worker, the later success must come from the pool that was refused.
    const own = createListPool(held, 1)
    const holder = new Database(held)
    // In WAL mode an ordinary write transaction does not stop readers. Exclusive locking mode
    // does, and it has to be set before the transaction starts.
    holder.pragma('locking_mode = EXCLUSIVE')
    // Writes the value already there, so the lock is real but the data stays the same.
    holder.exec("BEGIN EXCLUSIVE; UPDATE meta SET value = value WHERE key = 'schema'")
    const query = { shop: 57, type: 1, page: 1, rows: 10000 }
    try {
      await expect(own.orderList(query)).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
      holder.exec('ROLLBACK')
      // In exclusive locking mode the lock outlives the rollback and is given up when the
      // connection closes, so both steps are needed before asking again.
      holder.close()
      const body = await own.orderList(query)
      const db = new Database(held, { readonly: true })
      // The expected bytes come from running the builder here, on a read-only connection to the
      // same file.
      expect(body.equals(orderListBuilder(db)(query))).toBe(true)
      db.close()
    } finally {
      // Already closed if the test got past the refusal; this covers a failure before that point,
      // when the lock would still be held.
      if (holder.open) holder.close()
      await own.close()
    }
  })
})

describe('daily reports', () => {
  it('give each day of a later page the figures of that day’s orders', async () => {
    const app = await makeApp()
    try {
      // Page 3 at ten rows covers days 21 to 30 of the list, so an error in skipping earlier days
      // would show up as figures of the wrong day.
      const page = (
        await get<Paged<{ stat_time: string; o_order_num: number; o_diners_num: number }>>(
          app,
          '/shopapp/index/dayStatList',
          { shop_id: 57, page: 3, rows: 10 },
        )
      ).body
      expect(page.rows).toHaveLength(10)
      for (const day of page.rows) {
        // Asks for 10000 rows so that all orders of the day come in one reply; the sum below would
        // fall short if any were left on another page.
        const orders = (
          await get<Paged<{ people: number }>>(
            app,
            '/shopapp/order/orderList',
            orderQuery({ begin_time: day.stat_time, end_time: day.stat_time, rows: 10000 }),
          )
        ).body
        // The order count must equal `records` and the diners the sum of `people`: three orders
        // for 2, 3 and 4 people give [3, 9].
        expect([day.o_order_num, day.o_diners_num]).toEqual([
          orders.records,
          orders.rows.reduce((s, o) => s + o.people, 0),
        ])
      }
    } finally {
      await app.close()
    }
  })
})
