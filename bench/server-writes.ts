// What `synchronous = FULL` (every commit synced to disk, so acknowledged writes survive a
// power cut) costs beside NORMAL, in WAL mode in a file: one-row commits as the routes make
// them, and then sell-out/back-on-sale requests to the stand-in (FULL) from 10 connections
// in another process, then again while another program holds the write lock.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { E2E_HOST } from '../e2e/harness'
import { buildServer } from '../server/app'
import { openDb } from '../server/db'
import { seed } from '../server/seed'
import { loadPaths, probe } from './_autocannon'
import { quantile } from './_largeShop'

const COMMITS = 2000
const SECONDS = 6

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-writes-'))
console.log(`database files in ${os.tmpdir()}; shared, loaded machine`)
for (const mode of ['NORMAL', 'FULL', 'NORMAL', 'FULL']) {
  const { db } = openDb(path.join(dir, `${mode}-${Math.random()}.sqlite`))
  db.pragma(`synchronous = ${mode}`)
  const insert = db.prepare(
    "INSERT INTO feedback (created, ad, ip) VALUES ('2016-03-05 14:30:00', 'bench', '127.0.0.1')",
  )
  const times: number[] = []
  for (let i = 0; i < COMMITS; i++) {
    const t0 = performance.now()
    insert.run()
    times.push(performance.now() - t0)
  }
  db.close()
  const total = times.reduce((s, t) => s + t, 0)
  console.log(
    `${mode.padEnd(6)}: ${COMMITS} one-row commits, ${(COMMITS / (total / 1000)).toFixed(0)}/s, ` +
      `median ${quantile(times, 0.5)!.toFixed(3)} ms, p99 ${quantile(times, 0.99)!.toFixed(3)} ms, ` +
      `max ${Math.max(...times).toFixed(1)} ms (the event loop waits that long for each)`,
  )
}

const file = path.join(dir, 'server.sqlite')
const { db } = openDb(file)
seed(db, 'default', new Date())
const dishes = db.prepare('SELECT id FROM product WHERE sid = 57').pluck().all() as number[]
db.close()
const app = await buildServer({ dbPath: file })
await app.listen({ host: E2E_HOST, port: 0 })
const origin = `http://${E2E_HOST}:${(app.server.address() as AddressInfo).port}`
const paths = dishes.flatMap((id) => [
  `/ov_op/shopinfo/doShelveProduct?flag=2&id=${id}`,
  `/ov_op/shopinfo/doUnShelveProduct?flag=2&id=${id}`,
])
const load = await loadPaths(origin, paths, 10, SECONDS)
console.log(
  `stand-in (FULL), sell out / back on sale from 10 connections, ${SECONDS} s: ${load.requests.average} writes/s, ` +
    `p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms, ${load.non2xx} non-2xx, ${load.errors} errors`,
)

// Another program holds the write lock: each write gives up after the short busy wait.
const holder = new Database(file)
holder.exec("BEGIN IMMEDIATE; UPDATE meta SET value = value WHERE key = 'schema'")
const heldLoad = loadPaths(origin, paths, 10, SECONDS)
await new Promise((r) => setTimeout(r, 1000))
const small = await probe(`${origin}/ov_op/su/checkShopStatus?shop_id=57`, SECONDS - 2, false)
const held = await heldLoad
holder.exec('ROLLBACK')
holder.close()
const lat = small.latencies
console.log(
  `while another program holds the write lock: ${held.requests.total} writes answered, ${held.non2xx} of them non-2xx (503), ` +
    `p50 ${held.latency.p50} ms, p99 ${held.latency.p99} ms; a small read meanwhile: ${lat.length} replies, ` +
    `p50 ${quantile(lat, 0.5)!.toFixed(1)} ms, p99 ${quantile(lat, 0.99)!.toFixed(1)} ms, max ${Math.max(...lat).toFixed(1)} ms`,
)
await app.close()
fs.rmSync(dir, { recursive: true, force: true })
