// @vitest-environment node
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { BUSY_PAUSE_MS, BUSY_TIMEOUT_MS, busyPause, openDb } from '../../server/db'
import { get, makeApp, orderQuery, type Query } from './helpers'

let dir: string
let file: string
let app: FastifyInstance
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-locks-'))
  file = path.join(dir, 'orvi.sqlite')
  // The server opens the same file that `whileHeld` locks, which an in-memory database would not
  // allow.
  app = await makeApp({ dbPath: file })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Runs `body` while another program's connection holds the database as `sql` leaves it. */
async function whileHeld(sql: string[], body: () => Promise<void>) {
  const other = new Database(file)
  try {
    for (const line of sql) other.exec(line)
    // Must be awaited here, or the finally block would release the lock while the requests were
    // still running.
    await body()
  } finally {
    // A ROLLBACK outside a transaction is an error, hence the check. Releasing in finally keeps a
    // failed test from leaving the file locked for the next one.
    if (other.inTransaction) other.exec('ROLLBACK')
    other.close()
  }
}

const accept = async (orderId: number) => {
  const res = await app.inject({
    method: 'POST',
    url: '/ov_op/shopapp/order/isHandOrder',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `orderId=${orderId}`,
  })
  return {
    status: res.statusCode,
    body: res.json() as Record<string, unknown>,
    retry: res.headers['retry-after'],
  }
}

/**
 * BEGIN IMMEDIATE takes the write lock at once but leaves readers alone. The update keeps the same
 * value and is rolled back by `whileHeld` in any case.
 */
const WRITE_HELD = ['BEGIN IMMEDIATE', "UPDATE meta SET value = value WHERE key = 'schema'"]
const READS: [string, Query][] = [
  ['/shopapp/order/orderList', orderQuery()],
  ['/su/checkShopStatus', { shop_id: 57 }],
]
const FEEDBACK = {
  uid: '',
  mobile: '13800138000',
  ad: 'hi',
  lng: '113.223',
  lat: '22.345',
  email: 'a@b.cn',
}

describe('while another program holds the database', () => {
  let abnormal: number
  beforeAll(async () => {
    const list = await get<{ rows: { id: number; isHand: boolean }[] }>(
      app,
      '/shopapp/order/orderList',
      orderQuery({ type: 1, rows: 100, begin_time: ' ', end_time: ' ' }),
    )
    // Picks an order that still waits for acceptance. The seeded data must hold one, otherwise
    // reading `id` throws here.
    abnormal = list.body.rows.find((r) => !r.isHand)!.id
  })

  it('a write is refused at once with a 503 saying why, reads still answer, and the write goes through once it lets go', async () => {
    await whileHeld(WRITE_HELD, async () => {
      // `ret_code` is text in this error reply, and the Retry-After header is compared as text
      // too.
      expect(await accept(abnormal)).toEqual({
        status: 503,
        body: { ret_code: '503', error: expect.stringMatching(/held by another program/) },
        retry: '2',
      })
      // These two are GET requests that write, so they must be refused just like the POST.
      expect((await get(app, '/useradvise/submit', FEEDBACK)).status).toBe(503)
      expect((await get(app, '/shopinfo/doShelveProduct', { flag: 2, id: 1 })).status).toBe(503)
      for (const [p, q] of READS) expect((await get(app, p, q)).status).toBe(200)
    })
    // The other connection is closed by now. The same order is used again, which also shows that
    // the refused attempt did not accept it.
    expect(await accept(abnormal)).toMatchObject({ status: 200, body: { message: '接单成功' } })
  })
})

describe('after a statement gave up on a lock', () => {
  it('the next ones give up at once for a second, then wait the short while again', () => {
    const db = openDb(':memory:').db
    // A clock the test moves by hand, so the pause is checked to the millisecond without waiting.
    let at = 0
    const pause = busyPause(db, () => at)
    const timeout = () => db.pragma('busy_timeout', { simple: true })
    try {
      expect(timeout()).toBe(BUSY_TIMEOUT_MS)
      pause.tick()
      pause.busy()
      // With a timeout of 0 SQLite reports a lock at once instead of waiting for it to clear.
      expect(timeout()).toBe(0)
      at = BUSY_PAUSE_MS - 1
      pause.tick()
      expect(timeout()).toBe(0)
      // Another refusal within the pause starts it again.
      pause.busy()
      // The second refusal came at BUSY_PAUSE_MS - 1, and the pause counts from there. If it were
      // 1000, the clock would read 999 at that refusal, 1998 here with the timeout still 0, and
      // 1999 when the normal wait returns.
      at += BUSY_PAUSE_MS - 1
      pause.tick()
      expect(timeout()).toBe(0)
      at += 1
      pause.tick()
      expect(timeout()).toBe(BUSY_TIMEOUT_MS)
    } finally {
      db.close()
    }
  })
})
