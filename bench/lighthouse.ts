// Lighthouse 12.2.3, mobile (its default: a 4x slower CPU and a slow 4G link,
// simulated), over the screens named on the command line, or all of them:
//   npx tsx bench/lighthouse.ts login home orderList
// Against the stand-in serving the e2e build (vite build --mode e2e --outDir dist-e2e).
// A screen reached by a URL gets a navigation report (performance included); one
// reached by taps gets a snapshot (accessibility, best practices).
import fs from 'node:fs'
import { startFlow } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { APP_URL, E2E_HOST, E2E_PORT, findChromium } from '../e2e/harness'
import { buildServer } from '../server/app'

if (!fs.existsSync('dist-e2e/index.html')) {
  throw new Error('Build the app first: vite build --mode e2e --outDir dist-e2e')
}

interface Screen {
  /** Logged in first (the demo shop), so that start-up opens the dashboard. */
  loggedIn: boolean
  /** Taps from the dashboard to the screen; without them the screen is the start page. */
  reach?(page: Page): Promise<void>
}

/** The daily report pop-up, when it comes over the dashboard, closed as an owner would. */
const closeDailyReport = (page: Page) =>
  page
    .waitForSelector('[role="dialog"][aria-label="营业日报"] [aria-label="关闭"]', {
      timeout: 6000,
    })
    .then((close) => close?.click())
    .catch(() => {})

const byText = (page: Page, text: string) => page.locator(`::-p-text(${text})`).setTimeout(20_000)

const SCREENS: Record<string, Screen> = {
  login: { loggedIn: false },
  home: { loggedIn: true },
  orderList: {
    loggedIn: true,
    async reach(page) {
      await page.waitForFunction(() => {
        const tile = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.includes('扫码订单'),
        )
        tile?.click()
        return tile
      })
      await page.waitForSelector('.order-card', { timeout: 20_000 })
      // Let the result notice go, as an owner would.
      await page
        .waitForFunction(() => !document.querySelector('[role="status"]:not([style*="none"])'), {
          timeout: 5000,
        })
        .catch(() => {})
    },
  },
  salesForm: {
    loggedIn: true,
    async reach(page) {
      await page.waitForFunction(() => {
        const income = [...document.querySelectorAll('button')].find((b) =>
          b.textContent?.includes('今日收入'),
        )
        income?.click()
        return income
      })
      await page.locator('.van-nav-bar__title ::-p-text(销量报表)').setTimeout(20_000).wait()
      // The chart is drawn once its code and the day's reply are in.
      await page.waitForSelector('canvas', { timeout: 20_000 })
    },
  },
}

const wanted = process.argv.slice(2).filter((a) => a in SCREENS)
const names = wanted.length ? wanted : Object.keys(SCREENS)
const root = process.getuid?.() === 0

const server = await buildServer({ dbPath: ':memory:', staticDir: 'dist-e2e' })
await server.listen({ host: E2E_HOST, port: E2E_PORT })
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  args: root ? ['--no-sandbox'] : [],
})
try {
  console.log(
    `Lighthouse 12.2.3 mobile, stand-in on ${E2E_HOST}:${E2E_PORT} (plain HTTP on loopback; machine shared with other engineers)`,
  )
  for (const name of names) {
    const screen = SCREENS[name]
    const context = await browser.createBrowserContext()
    const page = await context.newPage()
    if (screen.loggedIn) {
      await page.goto(APP_URL)
      await byText(page, '进入演示店').click()
      await page.waitForFunction(() => localStorage.getItem('com.current_id.key'), {
        timeout: 20_000,
      })
    }
    const flow = await startFlow(page, { name })
    if (screen.reach) {
      await page.goto(APP_URL)
      await page.locator('.van-nav-bar__title ::-p-text(首页)').setTimeout(20_000).wait()
      await closeDailyReport(page)
      await screen.reach(page)
      await flow.snapshot({ name })
    } else {
      await flow.navigate(APP_URL, { name, disableStorageReset: screen.loggedIn })
    }
    const { steps } = await flow.createFlowResult()
    const lhr = steps[0].lhr
    const score = (id: string) => {
      // A snapshot scores no performance.
      if (id === 'performance' && lhr.gatherMode !== 'navigation') return '-'
      const s = lhr.categories[id]?.score
      return s === null || s === undefined ? '-' : String(Math.round(s * 100))
    }
    const failing = (lhr.categories['best-practices']?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (a) =>
          a &&
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'notApplicable' &&
          a.scoreDisplayMode !== 'informative',
      )
      .map((a) => a.id)
    const a11yFailing = (lhr.categories.accessibility?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id)
    const fcp = lhr.audits['first-contentful-paint']?.displayValue ?? '-'
    console.log(
      `  ${name.padEnd(10)} ${lhr.gatherMode.padEnd(10)} performance ${score('performance').padStart(3)}  accessibility ${score('accessibility').padStart(3)}  best practices ${score('best-practices').padStart(3)}  FCP ${fcp}`,
    )
    if (failing.length) console.log(`    best-practice audits not passing: ${failing.join(', ')}`)
    if (a11yFailing.length)
      console.log(`    accessibility audits not passing: ${a11yFailing.join(', ')}`)
    await context.close()
  }
  console.log(
    '  aim: performance >= 98, accessibility 100, every best-practice audit passing but HTTPS',
  )
} finally {
  await browser.close()
  await server.close()
}
