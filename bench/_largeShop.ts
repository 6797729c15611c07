// What the benchmarks over the large seed share: the stand-in with the large
// shop, the request that reads all of its abnormal orders as the app's abnormal
// tab sends it, a phone-sized page logged in to it, and how frame times are told.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import {
  APP_URL,
  E2E_HOST,
  E2E_PORT,
  PHONE,
  closeDailyReport,
  launchChromium,
} from '../e2e/harness'
import { buildServer } from '../server/app'
import { LARGE_ACCOUNT, LARGE_SHOP } from '../server/seed'

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}
export const ms = (n: number) => `${n.toFixed(1)} ms`

/** The scrolling aim is for finger speed (60 px a frame): sweeps, flings and the idle floor print none. */
export const SCROLL_AIM = 'aim p95 ≤ 17 ms, at most 1 % of frames missed'

export const frameLine = (name: string, xs: number[], aim?: string) =>
  `  ${name}: ${xs.length} frames, median ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))}, max ${ms(Math.max(...xs))}${aim ? `  (${aim})` : ''}`

/** A scroll's frame intervals, its missed frames, and its callback gaps. */
export const scrollLines = (
  name: string,
  t: { frames: number[]; gaps: number[] },
  aim?: string,
) => [
  frameLine(`${name}, frame intervals`, t.frames, aim),
  `    frames missed (interval over 20 ms): ${t.frames.filter((f) => f > 20).length} of ${t.frames.length}`,
  frameLine(`${name}, gaps between frame callbacks`, t.gaps, aim),
]

/** The dashboard of the large shop, its daily report closed; `close` ends browser and stand-in. */
export async function openLargeShop() {
  if (!fs.existsSync('dist-e2e/index.html')) {
    throw new Error('Build the app first: vite build --mode e2e --outDir dist-e2e')
  }
  const server = await buildServer({ dbPath: ':memory:', seed: 'large', staticDir: 'dist-e2e' })
  await server.listen({ host: E2E_HOST, port: E2E_PORT })
  const browser = await launchChromium()
  const close = async () => {
    await browser.close()
    await server.close()
  }
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', hasTouch: true })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e))
    await page.goto(APP_URL)
    await page.getByPlaceholder('请输入手机号码').fill(LARGE_ACCOUNT.mobile)
    await page.getByPlaceholder('请输入密码').fill(LARGE_ACCOUNT.password)
    await page.getByRole('button', { name: '登 录' }).click()
    await page.locator('.van-nav-bar__title', { hasText: '首页' }).waitFor()
    await page.waitForFunction(
      (sid) => localStorage.getItem('com.current_id.key') === sid,
      String(LARGE_SHOP),
    )
    await closeDailyReport(page)
    return { server, browser, context, page, close }
  } catch (error) {
    await close()
    throw error
  }
}

/**
 * Runs in the page (hand it to `page.evaluate`): a fast sweep from top to
 * bottom, a screenful and more per frame, then finger-speed scrolling (60 px
 * per frame) for 30 frames at each of `places` places, and the most elements
 * matching `count` seen after any frame. Each scroll gives two sets of times in
 * ms: the frames' own intervals (the timestamps the browser hands its frame
 * callbacks: a frame the page missed shows as 33 ms), and the gaps between the
 * moments the script's frame callback got to run, which also move with how long
 * the scroll handlers ran in each frame before it, even in a frame that was on
 * time.
 */
export async function scrollFrames(opts: {
  scroller: string
  places: number
  guard: number
  count: string
}) {
  const el = document.querySelector(opts.scroller) as HTMLElement
  const frame = () => new Promise<number>(requestAnimationFrame)
  const times = () => ({ frames: [] as number[], gaps: [] as number[] })
  const sweep = times()
  const finger = times()
  let mostBuilt = 0
  let lastStamp = 0
  let last = 0
  const restart = async () => {
    lastStamp = await frame()
    last = performance.now()
  }
  const tick = async (into: ReturnType<typeof times>) => {
    const stamp = await frame()
    const now = performance.now()
    into.frames.push(stamp - lastStamp)
    into.gaps.push(now - last)
    lastStamp = stamp
    last = now
    mostBuilt = Math.max(mostBuilt, document.querySelectorAll(opts.count).length)
  }
  const step = Math.max(400, el.scrollHeight / 1500, el.clientHeight * 1.2)
  await restart()
  for (
    let guard = 0;
    el.scrollTop + el.clientHeight < el.scrollHeight - 2 && guard < opts.guard;
    guard++
  ) {
    el.scrollTop += step
    await tick(sweep)
  }
  const height = el.scrollHeight
  for (let place = 0; place < opts.places; place++) {
    el.scrollTop = (height * place) / opts.places
    await frame()
    await restart()
    for (let k = 0; k < 30; k++) {
      el.scrollTop += 60
      await tick(finger)
    }
  }
  return { sweep, finger, height, mostBuilt }
}

/** The large shop's stand-in alone, on a free port, for the server benches. */
export async function startLargeShop() {
  // In a database file, as `npm start` runs it: only then do list workers build long lists.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-large-'))
  const app = await buildServer({ dbPath: path.join(dir, 'orvi.sqlite'), seed: 'large' })
  app.addHook('onClose', async () => fs.rmSync(dir, { recursive: true, force: true }))
  await app.listen({ host: E2E_HOST, port: 0 })
  const api = `http://${E2E_HOST}:${(app.server.address() as AddressInfo).port}/ov_op`
  /** The abnormal tab's request, for `rows` orders a page (all 10 000 by default). */
  const abnormalListOf = (rows = 10_000) =>
    `${api}/shopapp/order/orderList?${new URLSearchParams({
      begin_time: ' ',
      end_time: ' ',
      curr_shop_id: String(LARGE_SHOP),
      selected_id: String(LARGE_SHOP),
      page: '1',
      rows: String(rows),
      show_pay: '1',
      user_name: '13700137000',
      send_addr: '',
      type: '1',
    })}`
  return { app, api, abnormalList: abnormalListOf(), abnormalListOf }
}
