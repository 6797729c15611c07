// Requests per second of today's income endpoint (large seed), loaded by autocannon in a child process.
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { buildServer } from '../server/app'
import { ymd } from '../server/dates'

const SECONDS = 5
const CONNECTIONS = 10

const app = await buildServer({ dbPath: ':memory:', seed: 'large' })
await app.listen({ host: '127.0.0.1', port: 0 })
const port = (app.server.address() as AddressInfo).port
const today = ymd(new Date())
const url = `http://127.0.0.1:${port}/ov_op/shopstat/getShopCurrDayMonthStat?shop_id=57&start_day=${today}&end_day=${today}`

const cli = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../node_modules/autocannon/autocannon.js',
)
// The load comes from another process so the server's event loop is measured alone.
const run = () =>
  new Promise<string>((resolve, reject) => {
    execFile(
      process.execPath,
      [cli, '-j', '-c', String(CONNECTIONS), '-d', String(SECONDS), url],
      { maxBuffer: 16 * 1024 * 1024 },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    )
  })
const report = JSON.parse(await run()) as {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}
await app.close()
console.log(`income endpoint, ${CONNECTIONS} connections for ${SECONDS} s from a second process`)
console.log(
  `${Math.round(report.requests.average)} requests/s (${report.requests.total} in all), latency p50 ${report.latency.p50} ms, p99 ${report.latency.p99} ms, non-2xx ${report.non2xx}, errors ${report.errors}`,
)
