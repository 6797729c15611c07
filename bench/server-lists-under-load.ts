// A small request (/su/checkShopStatus) while 100 connections read one of the
// large shop's lists with the app's own parameters, on a kept connection and on
// a new connection for each request. Load and probes run in processes of their own.
// `npm run bench -- server-lists abnormal customers`: only the lists named.
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { E2E_HOST } from '../e2e/harness'
import { buildServer } from '../server/app'
import { addDays, ymd } from '../server/dates'
import { Prng } from '../server/prng'
import { LARGE_ACCOUNT, LARGE_SHOP } from '../server/seed'
import { loadPaths, probe } from './_autocannon'
import { quantile } from './_largeShop'

const HEAVY = 100
const SECONDS = 10
const PROBE_SECONDS = 7

/**
 * One generator serves all the lists, so a list's shuffled order depends on the lists built before
 * it: naming only some on the command line can change the order of their requests.
 */
const rng = new Prng(24)
/**
 * Walks from the last place down to the second, swapping each with the place drawn from the
 * generator. It changes the given array and returns that same array, so callers pass one they have
 * just built.
 */
const shuffle = <T>(xs: T[]) => {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = rng.int(0, i)
    ;[xs[i], xs[j]] = [xs[j]!, xs[i]!]
  }
  return xs
}
/**
 * Drops parameters that are undefined but sends empty texts and single spaces: send_addr undefined
 * leaves the key out, send_addr '' gives "send_addr=", and ' ' is encoded as "+".
 */
const query = (p: string, params: Record<string, string | number | undefined>) => {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.append(k, String(v))
  return `/ov_op${p}?${q}`
}
/**
 * Counts n whole numbers up from the start: range(3) gives 0, 1, 2 and range(3, 1) gives 1, 2, 3,
 * for pages counted from 1.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => i + from)

// What the app's request services send; page numbers and days spread as a scrolling owner's would.
const orders = (over: Record<string, string | number | undefined>) =>
  query('/shopapp/order/orderList', {
    begin_time: '',
    end_time: '',
    curr_shop_id: LARGE_SHOP,
    selected_id: LARGE_SHOP,
    page: 1,
    rows: 10,
    show_pay: '1',
    user_name: LARGE_ACCOUNT.mobile,
    send_addr: undefined,
    type: 0,
    ...over,
  })
const today = new Date()
/**
 * Month and day are not padded, so 5 March 2016 becomes 2016-3-5; getMonth counts from 0, hence
 * the added 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
/**
 * Texts typed into the search box, each once: table names (a handful of orders each), in either
 * case, their prefixes (tens to hundreds) and digits of order ids and tables (up to thousands).
 */
const searchTexts = () =>
  shuffle([
    ...range(2000, 1).flatMap((i) => [
      `T${String(i).padStart(4, '0')}`,
      `t${String(i).padStart(4, '0')}`,
    ]),
    ...range(200).flatMap((i) => [
      `T${String(i).padStart(3, '0')}`,
      `t${String(i).padStart(3, '0')}`,
    ]),
    ...range(10000).map((i) => String(i).padStart(4, '0')),
    ...range(1000).map((i) => String(i).padStart(3, '0')),
    ...range(21).map((i) => `T${String(i).padStart(2, '0')}`),
    ...range(100).map((i) => String(i).padStart(2, '0')),
    ...range(10).map(String),
  ])
const filter = { q_begin_time: '2001-01-01', q_end_time: ' ', q_user_info: '' }
/**
 * The overrides are spread after the filter, so a start day given here replaces 2001-01-01. The
 * two order fields come later still and cannot be overridden.
 */
const customers = (page: number, over: Record<string, string> = {}) =>
  query('/shopapp/shopcustomer/listShopCustomer', {
    shop_id: LARGE_SHOP,
    page,
    rows: 10,
    ...filter,
    ...over,
    order_number: ' ',
    order_money: ' ',
  })

/**
 * Each list is a function, so its requests are built and shuffled only when its turn comes. The
 * number of distinct requests differs widely: 15 531 search texts, 180 day picks, 3 000 customer
 * requests with start days, but just one for the tables.
 */
const LISTS: Record<string, () => string[]> = {
  'abnormal list, a search text of its own per request': () =>
    searchTexts().map((t) => orders({ rows: 10000, type: 1, send_addr: t })),
  'abnormal list, all of it (the same request)': () => [
    orders({ rows: 10000, type: 1, send_addr: '' }),
  ],
  'day picks (pages 1-3 of one of 60 days)': () =>
    shuffle(
      range(60).flatMap((d) =>
        range(3, 1).map((page) => {
          // d runs from 0 (today) to 59 days back; the same text serves as begin and end, so each
          // request picks one day.
          const day = dayText(addDays(today, -d))
          return orders({ begin_time: day, end_time: day, page })
        }),
      ),
    ),
  'customers (pages 1-50)': () => shuffle(range(50, 1).map((page) => customers(page))),
  'customers, each request of its own (one of 60 start days, pages 1-50)': () =>
    shuffle(
      range(60).flatMap((d) =>
        range(50, 1).map((page) => customers(page, { q_begin_time: ymd(addDays(today, -d)) })),
      ),
    ),
  'members (pages 0-49)': () =>
    shuffle(
      range(50).map((page) =>
        query('/mem_account/getMemsByShopId', {
          shop_id: LARGE_SHOP,
          current_page: page,
          page_size: 10,
          ...filter,
          balance_min: ' ',
          sumRecharge_min: ' ',
        }),
      ),
    ),
  'daily reports (pages 1-6)': () =>
    shuffle(
      range(6, 1).map((page) =>
        query('/shopapp/index/dayStatList', { page, rows: 10, shop_id: LARGE_SHOP }),
      ),
    ),
  'tables (2 000)': () => [query('/shoptable/getShopTables', { shop_id: LARGE_SHOP })],
}

/**
 * Words after the script name are matched against the start of each list's name: "customers" runs
 * both customer lists, no words run all of them, and a word that fits no name adds nothing.
 */
const wanted = process.argv.slice(2)
const names = Object.keys(LISTS).filter(
  (n) => wanted.length === 0 || wanted.some((w) => n.startsWith(w)),
)

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-lists-'))
/**
 * Started before the server is built, so the printed ready time includes seeding the database file
 * and opening the port.
 */
const t0 = performance.now()
const app = await buildServer({ dbPath: path.join(dir, 'orvi.sqlite'), seed: 'large' })
await app.listen({ host: E2E_HOST, port: 0 })
const origin = `http://${E2E_HOST}:${(app.server.address() as AddressInfo).port}`
const small = `${origin}/ov_op/su/checkShopStatus?shop_id=${LARGE_SHOP}`
console.log(
  `large seed in a file, ready in ${((performance.now() - t0) / 1000).toFixed(1)} s; ` +
    `/su/checkShopStatus one at a time (about 50 a second) while ${HEAVY} connections read a list, ${SECONDS} s; ` +
    `load and probes in processes of their own; shared, loaded machine`,
)
/**
 * An empty series needs its own text, since Math.max of no numbers is -Infinity.
 */
const fig = (xs: number[]) =>
  xs.length === 0
    ? 'no replies'
    : `p50 ${quantile(xs, 0.5)!.toFixed(1)} ms, p99 ${quantile(xs, 0.99)!.toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`
for (const name of names) {
  const paths = LISTS[name]!()
  // Not awaited here, so the load runs while the probes do. With the 1.5 s wait and 7 s of
  // probing, the probes are due to end at about 8.5 s of the load's 10.
  const load = loadPaths(origin, paths, HEAVY, SECONDS)
  // The probes start once the load is up and end before it does.
  await new Promise((r) => setTimeout(r, 1500))
  // Both probes run at the same time, so the kept and the new connections are measured under the
  // same load.
  const [kept, fresh] = await Promise.all([
    probe(small, PROBE_SECONDS, false),
    probe(small, PROBE_SECONDS, true),
  ])
  // Waiting for the load to end also keeps two lists from overlapping: the next turn starts its
  // own load only after this one is over.
  const heavy = await load
  // More replies than distinct paths means that some path was answered at least twice: 181 replies
  // to the 180 day picks are enough to print the note.
  console.log(
    `${name}:${heavy.requests.total > paths.length ? ` (${paths.length} distinct requests, so some came again)` : ''}`,
  )
  console.log(
    `  load: ${heavy.requests.total} replies (${heavy.requests.average}/s), ${heavy.non2xx} non-2xx, ${heavy.errors} errors, ${heavy.timeouts} time-outs, p50 ${heavy.latency.p50} ms, p99 ${heavy.latency.p99} ms`,
  )
  console.log(
    `  small, kept connection: ${kept.replies} replies, ${kept.failures} failed, ${fig(kept.latencies)}  (aim: p99 within 100 ms)`,
  )
  console.log(
    `  small, new connection each: ${fresh.replies} replies, ${fresh.failures} failed, ${fig(fresh.latencies)}  (aim: p99 within 100 ms)`,
  )
}
// The server is closed before its directory is removed, so the database file is no longer in use
// when it is deleted.
await app.close()
fs.rmSync(dir, { recursive: true, force: true })
