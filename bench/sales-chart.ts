// The sales report and its chart: the gzip size of the report's chunk (the
// chart is part of it), the files loaded before the report opens (the
// report's code must not be among them), and the time from the day statistics
// reply to the chart drawn, CPU slowed 4x.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { APP_URL, enterDemo, startJourney } from '../e2e/harness'
import { CPU_SLOWDOWN } from './_cpu'

const RUNS = 9
const ASSETS = 'dist-e2e/assets'
const DAY_STAT = '/shopstat/getBWShopDayStat'

const chunk = fs.readdirSync(ASSETS).find((f) => /^salesForm\.view-.*\.js$/.test(f))
if (!chunk) throw new Error(`no sales report chunk in ${ASSETS}: build the app first`)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const gzipped = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length
const code = fs.readFileSync(path.join(ASSETS, chunk))
console.log(
  `sales report chunk ${chunk} (chart included): ${kb(code.length)}, gzip ${kb(gzipped(path.join(ASSETS, chunk)))}`,
)

// Each change to the chart's line is stamped once the frame that shows it is
// painted: the last stamp after the reply is the chart on screen.
const STAMP_DRAWS = `
  window.draws = []
  const isLine = (n) => n.nodeName === 'polyline' || !!n.querySelector?.('polyline')
  new MutationObserver((records) => {
    const line = records.some((r) =>
      r.type === 'attributes' ? isLine(r.target) : [...r.addedNodes].some(isLine),
    )
    if (line) requestAnimationFrame(() => setTimeout(() => window.draws.push(performance.now())))
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['points'] })
`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs: number[]) =>
  `median ${Math.round(median(xs))} ms (min ${Math.round(Math.min(...xs))}, max ${Math.round(Math.max(...xs))})`

/** Opens the sales report from the dashboard; ms from the reply's end to the chart's last draw. */
async function replyToDrawn(page: Page): Promise<number> {
  await page.evaluate('window.draws = []')
  const reply = page.waitForResponse((r) => r.url().includes(DAY_STAT))
  await page.getByRole('button', { name: '今日收入' }).click()
  await reply
  await page.waitForFunction(
    (p) => {
      const w = window as unknown as { draws: number[] }
      const end = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(p))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .pop()
      // Drawn and quiet for 300 ms.
      const last = w.draws[w.draws.length - 1]
      return end && last > end && performance.now() - last > 300
    },
    DAY_STAT,
    { timeout: 20_000, polling: 100 },
  )
  return page.evaluate((p) => {
    const end = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(p))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .pop()!
    const draws = (window as unknown as { draws: number[] }).draws
    return draws[draws.length - 1] - end
  }, DAY_STAT)
}

const j = await startJourney()
try {
  // What loads from the start to the dashboard drawn, then what opening the report adds.
  const files: string[] = []
  j.page.on('requestfinished', (r) => {
    if (['script', 'stylesheet'].includes(r.resourceType())) files.push(new URL(r.url()).pathname)
  })
  await enterDemo(j.page)
  const close = j.page
    .getByRole('dialog', { name: '营业日报' })
    .getByRole('button', { name: '关闭' })
  await close.click()
  await j.page.waitForLoadState('networkidle')
  const beforeReport = [...files]
  await j.page.getByRole('button', { name: '今日收入' }).click()
  await j.page.locator('.sales-chart polyline').waitFor()
  await j.page.waitForLoadState('networkidle')
  const size = (f: string) => kb(fs.statSync(path.join('dist-e2e', f)).size)
  console.log(`files loaded up to the dashboard (${beforeReport.length}):`)
  for (const f of beforeReport) console.log(`  ${f} ${size(f)}`)
  const added = files.slice(beforeReport.length)
  console.log('added by opening the sales report:')
  for (const f of added)
    console.log(`  ${f} ${size(f)}, gzip ${kb(gzipped(path.join('dist-e2e', f)))}`)
  const addedGzip = added.reduce((n, f) => n + gzipped(path.join('dist-e2e', f)), 0)
  console.log(`  together: gzip ${kb(addedGzip)}`)
  console.log(
    `sales report chunk before the report opened: ${beforeReport.some((f) => f.includes('salesForm')) ? 'LOADED' : 'not loaded'}`,
  )
  await j.page.close()

  const first: number[] = []
  const again: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const page = await j.context.newPage()
    const cdp = await j.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.addInitScript(STAMP_DRAWS)
    await page.goto(APP_URL)
    await page.locator('.van-nav-bar__title', { hasText: '首页' }).waitFor()
    // Playwright sets up its own script in the page's world at the first
    // waitForFunction, 80 to 100 ms of compiling at 4x: done here, not inside
    // the first open's measured span.
    await page.waitForFunction(() => true)
    // First open: the report's code loads, then its request goes.
    first.push(await replyToDrawn(page))
    // Back and again: the code is in memory, a new screen and chart are made.
    await page.getByText('返回').click()
    await page.locator('.van-nav-bar__title', { hasText: '首页' }).waitFor()
    again.push(await replyToDrawn(page))
    await page.close()
  }
  console.log(
    `reply to chart drawn, 390x844, CPU ${CPU_SLOWDOWN}x slower, no HTTP cache, ${RUNS} runs (shared, loaded machine)`,
  )
  console.log(`first open (report code loading): ${fmt(first)}`)
  console.log(`second open (code in memory):    ${fmt(again)}`)
} finally {
  await j.close()
}
