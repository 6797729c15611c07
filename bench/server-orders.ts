// Reply time of the abnormal-order list with 10 000 rows (large seed), over loopback.
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { LARGE_SHOP } from '../server/seed'

const RUNS = 30
const WARM_UP = 3

const app = await buildServer({ dbPath: ':memory:', seed: 'large' })
await app.listen({ host: '127.0.0.1', port: 0 })
const port = (app.server.address() as AddressInfo).port
const query = new URLSearchParams({
  begin_time: ' ',
  end_time: ' ',
  curr_shop_id: String(LARGE_SHOP),
  selected_id: String(LARGE_SHOP),
  page: '1',
  rows: '10000',
  show_pay: '1',
  user_name: '13700137000',
  send_addr: '',
  type: '1',
})
const url = `http://127.0.0.1:${port}/ov_op/shopapp/order/orderList?${query}`

const times: number[] = []
let bytes = 0
let rows = 0
for (let i = 0; i < WARM_UP + RUNS; i++) {
  const t0 = performance.now()
  const res = await fetch(url)
  const text = await res.text()
  const ms = performance.now() - t0
  if (i === 0) {
    const body = JSON.parse(text) as { rows: unknown[] }
    rows = body.rows.length
    bytes = text.length
  }
  if (i >= WARM_UP) times.push(ms)
}
await app.close()

times.sort((a, b) => a - b)
const pick = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]!
console.log(
  `abnormal-order list, ${rows} rows, ${(bytes / 1e6).toFixed(1)} MB of JSON, ${RUNS} requests`,
)
console.log(
  `median ${pick(0.5).toFixed(1)} ms, p99 ${pick(0.99).toFixed(1)} ms (aim: median under 150 ms)`,
)
