// Lighthouse 12.2.3, mobile, over the screens named on the command line, or all
// of them, each LH_RUNS times (3 unless set):
//   npx tsx bench/lighthouse.ts login home orderList
// Against the stand-in serving the e2e build (vite build --mode e2e --outDir dist-e2e).
//
// Start-up only ever opens the login or the dashboard, so those two get a
// navigation report (simulated slow 4G and 4x CPU). The order list and the sales
// report are reached by a tap on the dashboard: they get a timespan over that tap
// until the screen is drawn, for performance (total blocking time and layout
// shift are what a timespan scores; the load metrics belong to a navigation),
// then a snapshot of the screen for accessibility. A timespan cannot simulate,
// so it runs under real throttling of the same strength (DevTools' 4x CPU and
// slow 4G), not on the unthrottled machine.
import fs from 'node:fs'
import { startFlow } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { APP_URL, E2E_HOST, E2E_PORT, findChromium } from '../e2e/harness'
import { buildServer } from '../server/app'

if (!fs.existsSync('dist-e2e/index.html')) {
  throw new Error('Build the app first: vite build --mode e2e --outDir dist-e2e')
}

type Lhr = Awaited<
  ReturnType<Awaited<ReturnType<typeof startFlow>>['createFlowResult']>
>['steps'][number]['lhr']

interface Screen {
  /** Logged in first (the demo shop), so that start-up opens the dashboard. */
  loggedIn: boolean
  /** Reached by a tap on the dashboard control showing this text, not by start-up. */
  tap?: string
  /** Waits until the screen reached by the tap is drawn. */
  drawn?(page: Page): Promise<unknown>
}

const byText = (page: Page, text: string) => page.locator(`::-p-text(${text})`).setTimeout(20_000)

/**
 * The daily report pop-up, when it comes over the dashboard, closed. Pressed
 * from the page: a progress notice still up would swallow a tap.
 */
const closeDailyReport = async (page: Page) => {
  const report = '[role="dialog"][aria-label="营业日报"]'
  await page.waitForSelector(report, { timeout: 6000 }).catch(() => {})
  await page.waitForFunction(
    (sel) => {
      const shown = document.querySelector<HTMLElement>(sel)
      if (shown?.checkVisibility()) shown.click()
      return !shown?.checkVisibility()
    },
    {},
    report,
  )
}

/**
 * The result notice gone, as an owner would wait for it. Watched on changes,
 * not on every frame, so that the watching costs the measured page nothing.
 */
const noticeGone = (page: Page) =>
  page
    .waitForFunction(() => !document.querySelector('[role="status"]:not([style*="none"])'), {
      polling: 'mutation',
      timeout: 5000,
    })
    .catch(() => {})

const SCREENS: Record<string, Screen> = {
  login: { loggedIn: false },
  home: { loggedIn: true },
  orderList: {
    loggedIn: true,
    tap: '扫码订单',
    async drawn(page) {
      await page.waitForSelector('.order-card', { timeout: 20_000 })
      await noticeGone(page)
    },
  },
  salesForm: {
    loggedIn: true,
    tap: '今日收入',
    // The chart's line is drawn once the day's reply is in.
    drawn: (page) => page.waitForSelector('.sales-chart polyline', { timeout: 20_000 }),
  },
}

const wanted = process.argv.slice(2).filter((a) => a in SCREENS)
const names = wanted.length ? wanted : Object.keys(SCREENS)
const runs = Number(process.env.LH_RUNS) || 3
const root = process.getuid?.() === 0

const score = (lhr: Lhr | undefined, id: string) => {
  const s = lhr?.categories[id]?.score
  return s === null || s === undefined ? '-' : String(Math.round(s * 100))
}
const shown = (lhr: Lhr, id: string) => lhr.audits[id]?.displayValue ?? '-'
const NAVIGATION_METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
]
const TIMESPAN_METRICS = [
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['INP', 'interaction-to-next-paint'],
]
/** Audits of a category that count and do not pass. */
const notPassing = (lhr: Lhr | undefined, category: string) =>
  (lhr?.categories[category]?.auditRefs ?? [])
    .map((ref) => lhr!.audits[ref.id])
    .filter(
      (a) =>
        a &&
        a.score !== null &&
        a.score < 1 &&
        a.scoreDisplayMode !== 'notApplicable' &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'manual',
    )
    .map((a) => a.id)

/** With LH_REPORTS=<folder>, each run's reports are written there as JSON, to read the audits. */
function keep(name: string, run: number, steps: { lhr: Lhr }[]) {
  const folder = process.env.LH_REPORTS
  if (!folder) return
  fs.mkdirSync(folder, { recursive: true })
  for (const { lhr } of steps)
    fs.writeFileSync(`${folder}/${name}-${run}-${lhr.gatherMode}.json`, JSON.stringify(lhr))
}

/** The main thread's long tasks of a timespan, longest first: where its blocking time comes from. */
function longTasks(lhr: Lhr) {
  const items = (
    lhr.audits['long-tasks']?.details as { items?: { url: string; duration: number }[] }
  )?.items
  return (items ?? [])
    .slice(0, 4)
    .map((t) => `${t.url.split('/').pop()} ${Math.round(t.duration)} ms`)
    .join(', ')
}

/** Start-up with the stored login, the dashboard left to settle, then a timespan over the tap. */
async function timespanOverTap(page: Page, screen: Screen, name: string) {
  await page.goto(APP_URL)
  await page.locator('.van-nav-bar__title ::-p-text(首页)').setTimeout(20_000).wait()
  await closeDailyReport(page)
  await page.waitForFunction(() =>
    /^\d+\.\d\d$/.test(document.querySelector('[data-testid=income]')?.textContent ?? ''),
  )
  await noticeGone(page)
  const control = await page.waitForSelector(`::-p-text(${screen.tap})`)
  const flow = await startFlow(page, { name })
  await flow.startTimespan({ name: `${name} (tap)`, throttlingMethod: 'devtools' })
  await control!.click()
  await screen.drawn?.(page)
  await flow.endTimespan()
  await flow.snapshot({ name })
  return (await flow.createFlowResult()).steps
}

async function navigation(page: Page, screen: Screen, name: string) {
  const flow = await startFlow(page, { name })
  await flow.navigate(APP_URL, { name, disableStorageReset: screen.loggedIn })
  return (await flow.createFlowResult()).steps
}

const server = await buildServer({ dbPath: ':memory:', staticDir: 'dist-e2e' })
await server.listen({ host: E2E_HOST, port: E2E_PORT })
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  args: root ? ['--no-sandbox'] : [],
})
try {
  console.log(
    `Lighthouse 12.2.3 mobile, ${runs} runs a screen, stand-in on ${E2E_HOST}:${E2E_PORT} (plain HTTP on loopback; machine shared with other engineers)`,
  )
  for (const name of names) {
    const screen = SCREENS[name]
    for (let run = 1; run <= runs; run++) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      if (screen.loggedIn) {
        await page.goto(APP_URL)
        await byText(page, '进入演示店').click()
        await page.waitForFunction(() => localStorage.getItem('com.current_id.key'), {
          timeout: 20_000,
        })
      }
      const steps = await (screen.tap ? timespanOverTap : navigation)(page, screen, name)
      keep(name, run, steps)
      // A navigation is one report; a tap gives the timespan, then the snapshot.
      const lhrs = steps.map((step) => step.lhr)
      const [perf, a11y] = [lhrs[0], lhrs[lhrs.length - 1]]
      const metrics = (screen.tap ? TIMESPAN_METRICS : NAVIGATION_METRICS)
        .map(([label, id]) => `${label} ${shown(perf, id)}`)
        .join(', ')
      const practices = Math.min(...lhrs.map((lhr) => Number(score(lhr, 'best-practices'))))
      console.log(
        `  ${name.padEnd(10)} run ${run} ${lhrs
          .map((l) => l.gatherMode)
          .join('+')
          .padEnd(
            17,
          )} performance ${score(perf, 'performance').padStart(3)}  accessibility ${score(a11y, 'accessibility').padStart(3)}  best practices ${String(practices).padStart(3)}  (${metrics})`,
      )
      const failing = [...new Set(lhrs.flatMap((lhr) => notPassing(lhr, 'best-practices')))]
      if (failing.length) console.log(`    best-practice audits not passing: ${failing.join(', ')}`)
      const a11yFailing = notPassing(a11y, 'accessibility')
      if (a11yFailing.length)
        console.log(`    accessibility audits not passing: ${a11yFailing.join(', ')}`)
      if (screen.tap) console.log(`    long tasks: ${longTasks(perf) || 'none'}`)
      await context.close()
    }
  }
  console.log(
    '  aim: performance >= 98, accessibility 100, every best-practice audit passing but HTTPS',
  )
} finally {
  await browser.close()
  await server.close()
}
