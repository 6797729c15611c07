// The sales report's chart: the gzip size of its chunk, the files loaded
// before the report opens (the chart's code must not be among them), and the
// time from the day statistics reply to the chart drawn, CPU slowed 4x.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { APP_URL, enterDemo, startJourney } from '../e2e/harness'

const RUNS = 9
const CPU_SLOWDOWN = 4
const ASSETS = 'dist-e2e/assets'
const DAY_STAT = '/shopstat/getBWShopDayStat'

const chunk = fs.readdirSync(ASSETS).find((f) => /^lineChart-.*\.js$/.test(f))
if (!chunk) throw new Error(`no chart chunk in ${ASSETS}: build the app first`)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const code = fs.readFileSync(path.join(ASSETS, chunk))
console.log(`chart chunk ${chunk}: ${kb(code.length)}, gzip ${kb(zlib.gzipSync(code).length)}`)

// Every canvas draw call after the reply is stamped; the chart is drawn in
// one burst, so its last call is when the chart is on screen.
const STAMP_DRAWS = `
  window.draws = []
  for (const name of ['stroke', 'fill', 'fillText']) {
    const own = CanvasRenderingContext2D.prototype[name]
    CanvasRenderingContext2D.prototype[name] = function (...args) {
      window.draws.push(performance.now())
      return own.apply(this, args)
    }
  }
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
  await j.page.locator('canvas').waitFor()
  await j.page.waitForLoadState('networkidle')
  const size = (f: string) => kb(fs.statSync(path.join('dist-e2e', f)).size)
  console.log(`files loaded up to the dashboard (${beforeReport.length}):`)
  for (const f of beforeReport) console.log(`  ${f} ${size(f)}`)
  console.log('added by opening the sales report:')
  for (const f of files.slice(beforeReport.length)) console.log(`  ${f} ${size(f)}`)
  console.log(
    `chart chunk before the report opened: ${beforeReport.some((f) => f.includes('lineChart')) ? 'LOADED' : 'not loaded'}`,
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
    // First open: the chart's code loads while the request is on its way.
    first.push(await replyToDrawn(page))
    // Back and again: the code is in memory, a new chart is made.
    await page.getByText('返回').click()
    await page.locator('.van-nav-bar__title', { hasText: '首页' }).waitFor()
    again.push(await replyToDrawn(page))
    await page.close()
  }
  console.log(
    `reply to chart drawn, 390x844, CPU ${CPU_SLOWDOWN}x slower, no HTTP cache, ${RUNS} runs (shared, loaded machine)`,
  )
  console.log(`first open (chart code loading): ${fmt(first)}`)
  console.log(`second open (code in memory):    ${fmt(again)}`)
} finally {
  await j.close()
}
