// A small request while 100 connections read the abnormal list of the large shop,
// each a list of its own (10 000 orders less 0 to 99), so that each reply is read
// and built anew, not sent from the stand-in's few kept replies: the small one's
// p99, and how long one waits once the heavy clients left.
import { LARGE_SHOP } from '../server/seed'
import { autocannon } from './_autocannon'
import { startLargeShop } from './_largeShop'

const ROUNDS = 3
const SECONDS = 10
const HEAVY = 100

const { app, api, abnormalListOf } = await startLargeShop()
const heavy = Array.from({ length: HEAVY }, (_, i) => abnormalListOf(10_000 - i))
const small = `${api}/su/checkShopStatus?shop_id=${LARGE_SHOP}`

console.log(
  `/su/checkShopStatus (1 connection) while ${HEAVY} connections read the abnormal list of shop ${LARGE_SHOP} (${HEAVY} different URLs, 9 901 to 10 000 orders), ${SECONDS} s, loads from two other processes; shared, loaded machine`,
)
for (let round = 1; round <= ROUNDS; round++) {
  const load = autocannon(heavy, HEAVY, SECONDS)
  // The probe starts once the heavy load is up and ends before it does.
  await new Promise((r) => setTimeout(r, 1000))
  const probe = await autocannon(small, 1, SECONDS - 2)
  const loaded = await load
  const t0 = performance.now()
  await (await fetch(small)).text()
  const after = performance.now() - t0
  const smallLine = probe.requests.total
    ? `small ${probe.requests.total} replies, ${probe.timeouts} time-outs, p50 ${probe.latency.p50} ms, p99 ${probe.latency.p99} ms, max ${probe.latency.max} ms`
    : `small: no reply within ${SECONDS - 2} s`
  console.log(
    `round ${round}: ${smallLine} (aim: p99 within 100 ms); ` +
      `heavy ${loaded.requests.total} replies, ${loaded.timeouts} time-outs, ${loaded.errors} errors, p99 ${loaded.latency.p99} ms; ` +
      `a small request right after: ${after.toFixed(1)} ms`,
  )
}
await app.close()
