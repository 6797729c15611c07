// Requests per second of today's income endpoint (large seed), loaded by autocannon in a child process.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { ymd } from '../server/dates'
import { E2E_HOST } from '../e2e/harness'
import { autocannon } from './_autocannon'

/**
 * The length of the load in seconds, given to autocannon and repeated in the printed line.
 */
const SECONDS = 5
const CONNECTIONS = 10

/**
 * The large seed goes into an in-memory database, so each run starts from new data and leaves no
 * file to remove.
 */
const app = await buildServer({ dbPath: ':memory:', seed: 'large' })
await app.listen({ host: E2E_HOST, port: 0 })
/**
 * Port 0 asks the system for a free port, so the real number can be read only once listen has
 * resolved.
 */
const port = (app.server.address() as AddressInfo).port
const today = ymd(new Date())
/**
 * Start and end are both today, so the request covers a single day.
 */
const url = `http://${E2E_HOST}:${port}/ov_op/shopstat/getShopCurrDayMonthStat?shop_id=57&start_day=${today}&end_day=${today}`

const report = await autocannon(url, CONNECTIONS, SECONDS)
await app.close()
console.log(`income endpoint, ${CONNECTIONS} connections for ${SECONDS} s from a second process`)
console.log(
  `${Math.round(report.requests.average)} requests/s (${report.requests.total} in all), latency p50 ${report.latency.p50} ms, p99 ${report.latency.p99} ms, non-2xx ${report.non2xx}, errors ${report.errors}`,
)
