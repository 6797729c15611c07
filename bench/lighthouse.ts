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
// slow 4G), not on the unthrottled machine. CPU_SLOWDOWN=<n> sets the CPU's rate
// for both kinds (bench/_cpu.ts); each run prints the host's benchmark index.
import fs from 'node:fs'
import { startFlow } from 'lighthouse'
import { throttling } from 'lighthouse/core/config/constants.js'
import puppeteer, { type Page } from 'puppeteer-core'
import { APP_URL, E2E_HOST, E2E_PORT, findChromium } from '../e2e/harness'
import { buildServer } from '../server/app'
import { CPU_SLOWDOWN } from './_cpu'

if (!fs.existsSync('dist-e2e/index.html')) {
  throw new Error('Build the app first: vite build --mode e2e --outDir dist-e2e')
}

type Lhr = Awaited<
  ReturnType<Awaited<ReturnType<typeof startFlow>>['createFlowResult']>
>['steps'][number]['lhr']

interface Screen {
  /** Logged in first (the demo shop), so that start-up opens the dashboard. */
  loggedIn: boolean
  /** The way from the dashboard to the screen before the measured tap: each control tapped, then what shows. */
  way?: [tap: string, shown: string][]
  /** The control whose tap opens the screen; a screen without one is opened by start-up. */
  tap?: string
  /** What the screen shows once it is drawn with its data: an element, holding this text when given. */
  drawn?: Drawn
}

/**
 * Watched during the timespan with plain queries every 50 ms: Puppeteer's own
 * text and accessibility selectors re-scan the page on each change, tasks of
 * 70 to 90 ms on a slowed CPU that the timespan would count against the screen.
 */
interface Drawn {
  css: string
  text?: string
}

const text = (t: string) => `::-p-text(${t})`
const named = (name: string, role = 'button') => `::-p-aria([name="${name}"][role="${role}"])`
/** A dashboard tile: its caption (its name goes on with the badge's figure). */
const tile = (caption: string) => `.tile ${text(caption)}`

/**
 * The result notice gone, as an owner would wait for it: one plain query every
 * 50 ms, so that the watching costs the measured page next to nothing.
 */
const noticeGone = (page: Page) =>
  page
    .waitForFunction(() => !document.querySelector('[role="status"]:not([style*="none"])'), {
      polling: 50,
      timeout: 5000,
    })
    .catch(() => {})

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

const ORDER_CARD = '.order-card'
const SALES_LINE = '.sales-chart polyline'
const SETTINGS_SHOWN = text('版本信息')
const CUSTOMER = `${named('用户', 'list')} button`
const LIST_ITEM: Drawn = { css: '[role="listitem"]' }

const SCREENS: Record<string, Screen> = {
  login: { loggedIn: false },
  home: { loggedIn: true },
  orderList: { loggedIn: true, tap: tile('扫码订单'), drawn: { css: ORDER_CARD } },
  info: {
    loggedIn: true,
    way: [[tile('扫码订单'), ORDER_CARD]],
    tap: ORDER_CARD,
    drawn: { css: '.info-total', text: '总计:￥' },
  },
  salesForm: { loggedIn: true, tap: text('今日收入'), drawn: { css: SALES_LINE } },
  businessForm: {
    loggedIn: true,
    way: [[text('今日收入'), SALES_LINE]],
    tap: named('营业日报'),
    drawn: LIST_ITEM,
  },
  gatheringMsg: { loggedIn: true, tap: named('收款信息'), drawn: LIST_ITEM },
  foodManagement: { loggedIn: true, tap: tile('菜品管理'), drawn: { css: 'button', text: '沽清' } },
  desk: { loggedIn: true, tap: tile('实时上座'), drawn: { css: '[aria-label="空闲"]' } },
  net_monitor: {
    loggedIn: true,
    tap: tile('网络监控'),
    drawn: { css: 'body', text: '网络链接正常' },
  },
  userList: { loggedIn: true, tap: tile('用户'), drawn: { css: '[aria-label="用户"] button' } },
  memberInfo: {
    loggedIn: true,
    way: [
      [tile('用户'), CUSTOMER],
      [named('会员', 'tab'), `${named('会员', 'list')} button`],
    ],
    tap: `${named('会员', 'list')} button`,
    drawn: { css: 'body', text: ' 充值: ¥' },
  },
  memberBill: { loggedIn: true, tap: tile('会员消费'), drawn: { css: 'body', text: '支付成功' } },
  set: { loggedIn: true, tap: named('设置'), drawn: { css: 'body', text: '版本信息' } },
  feedback: {
    loggedIn: true,
    way: [[named('设置'), SETTINGS_SHOWN]],
    tap: text('意见反馈'),
    drawn: { css: '[placeholder="请输入您的意见"]' },
  },
  hint: {
    loggedIn: true,
    way: [[named('设置'), SETTINGS_SHOWN]],
    tap: text('消息提醒'),
    drawn: { css: '[role="switch"]' },
  },
}

const wanted = process.argv.slice(2).filter((a) => a in SCREENS)
const names = wanted.length ? wanted : Object.keys(SCREENS)
const runs = Number(process.env.LH_RUNS) || 5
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

/** Waits for a selector, then for the notice the screen's request shows to go. */
async function drawnWithData(page: Page, selector: string) {
  await page.waitForSelector(selector, { timeout: 20_000 })
  await noticeGone(page)
}

/** Lighthouse's mobile settings, at the CPU rate the benches run at. */
const FLOW_CONFIG = {
  extends: 'lighthouse:default',
  settings: { throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: CPU_SLOWDOWN } },
}

/**
 * Start-up with the stored login, the dashboard left to settle, the way to the
 * screen walked, then a timespan over the tap that opens it until it is drawn.
 */
async function timespanOverTap(page: Page, screen: Screen, name: string) {
  await page.goto(APP_URL)
  await page.locator('.van-nav-bar__title ::-p-text(首页)').setTimeout(20_000).wait()
  await closeDailyReport(page)
  await page.waitForFunction(() =>
    /^\d+\.\d\d$/.test(document.querySelector('[data-testid=income]')?.textContent ?? ''),
  )
  await noticeGone(page)
  for (const [control, then] of screen.way ?? []) {
    await page.locator(control).setTimeout(20_000).click()
    await drawnWithData(page, then)
  }
  const control = await page.waitForSelector(screen.tap!, { timeout: 20_000 })
  const flow = await startFlow(page, { name, config: FLOW_CONFIG })
  await flow.startTimespan({ name: `${name} (tap)`, throttlingMethod: 'devtools' })
  await control!.click()
  await page.waitForFunction(
    ({ css, text }: Drawn) =>
      [...document.querySelectorAll(css)].some((e) => !text || e.textContent?.includes(text)),
    { polling: 50, timeout: 20_000 },
    screen.drawn!,
  )
  await noticeGone(page)
  await flow.endTimespan()
  await flow.snapshot({ name })
  return (await flow.createFlowResult()).steps
}

async function navigation(page: Page, screen: Screen, name: string) {
  const flow = await startFlow(page, { name, config: FLOW_CONFIG })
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
    `Lighthouse 12.2.3 mobile, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs a screen, stand-in on ${E2E_HOST}:${E2E_PORT} (plain HTTP on loopback; machine shared with other engineers)`,
  )
  for (const name of names) {
    const screen = SCREENS[name]
    for (let run = 1; run <= runs; run++) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      if (screen.loggedIn) {
        await page.goto(APP_URL)
        await page.locator(text('进入演示店')).setTimeout(20_000).click()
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
          )} performance ${score(perf, 'performance').padStart(3)}  accessibility ${score(a11y, 'accessibility').padStart(3)}  best practices ${String(practices).padStart(3)}  (${metrics}; host benchmark index ${Math.round(perf.environment.benchmarkIndex)})`,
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
    '  aim: performance 100 in every run, accessibility 100, every best-practice audit passing but the HTTPS ones (is-on-https, redirects-http); CLS 0 on info',
  )
} finally {
  await browser.close()
  await server.close()
}
