// Reply time of the abnormal-order list with 10 000 rows (large seed), over loopback.
import { startLargeShop } from './_largeShop'

const RUNS = 30
const WARM_UP = 3

const { app, abnormalList: url } = await startLargeShop()

const times: number[] = []
let bytes = 0
let rows = 0
let built = 0
// Makes 33 requests: the first is reported by itself, the next two are timed but dropped, and the
// last 30 give the figures.
for (let i = 0; i < WARM_UP + RUNS; i++) {
  const t0 = performance.now()
  const res = await fetch(url)
  const text = await res.text()
  // The clock stops once the whole body has been read as text; parsing the first reply comes after
  // it.
  const ms = performance.now() - t0
  if (i === 0) {
    built = ms
    const body = JSON.parse(text) as { rows: unknown[] }
    rows = body.rows.length
    bytes = text.length
  }
  if (i >= WARM_UP) times.push(ms)
}
await app.close()

times.sort((a, b) => a - b)
/**
 * Takes the nearest rank, so the times must be sorted first. With 30 of them, 0.5 picks index 14
 * and 0.99 picks index 29, the slowest.
 */
const pick = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]!
console.log(
  `abnormal-order list, ${rows} rows, ${(bytes / 1e6).toFixed(1)} MB of JSON, ${RUNS} requests`,
)
console.log(
  `first (built) ${built.toFixed(1)} ms; then median ${pick(0.5).toFixed(1)} ms, p99 ${pick(0.99).toFixed(1)} ms (aim: median under 150 ms; later replies are kept until the shop's orders change)`,
)
