// Time from navigation to the dashboard's income from the stand-in's reply drawn
// on screen, with a stored login, as a phone starts it: 390x844 at 2x pixels, the
// CPU throttled 4x, the service worker installed and serving the app's files.
// Beside it, interleaved run by run, the same start with the service worker
// blocked and no HTTP cache (every file from the stand-in). Also when the chain's
// steps began: the dashboard's chunk asked for, the income request sent; and
// when the shop's stored income ("上次 HH:MM") was drawn, before any reply.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e (or another e2e
// build's folder in HOME_STARTUP_DIST, to run two builds back to back).
import type { BrowserContext } from 'playwright-core'
import { APP_URL, PHONE, enterDemo, startJourney } from '../e2e/harness'
import { endpoints } from '../src/services/endpoints'
import { CPU_SLOWDOWN } from './_cpu'

const RUNS = 9
const INCOME_PATH = endpoints.homeInfo.path

// Kept as text: tsx would add helpers to a function that the page does not have.
// The stamp is taken in the task after the frame that shows the reply's figure:
// a frame callback runs before its frame is drawn, the next task once it is. That
// task goes ahead of the page's own (a user-blocking one where the browser has
// them), so that work the app queues after the frame does not count as drawing it.
// The marks leave the page as a console message once the income is stamped: a
// wait that polls the page would first load Playwright's own script into it, some
// 100 ms of compiling on the main thread at 4x in the middle of the start.
const MARKS_MESSAGE = 'home-startup marks '
const MARK_INCOME = (expected: string) => `
  window.marks = {}
  const drawnAfterFrame = (name) =>
    requestAnimationFrame(() => {
      const stamp = () => {
        window.marks[name] = performance.now()
        if (name === 'income') console.debug(${JSON.stringify(MARKS_MESSAGE)} + JSON.stringify(window.marks))
      }
      if (window.scheduler?.postTask) return void scheduler.postTask(stamp, { priority: 'user-blocking' })
      const channel = new MessageChannel()
      channel.port1.onmessage = stamp
      channel.port2.postMessage(0)
    })
  let replied = false
  let stamped = false
  let storedSeen = false
  const check = () => {
    const text = document.querySelector('[data-testid="income"]')?.textContent ?? ''
    const fresh = document.querySelector('[data-testid="freshness"]')?.textContent ?? ''
    if (!storedSeen && /^\\d+\\.\\d\\d$/.test(text) && fresh.startsWith('上次')) {
      storedSeen = true
      drawnAfterFrame('stored')
    }
    if (stamped || !replied || text !== ${JSON.stringify(expected)}) return
    stamped = true
    drawnAfterFrame('income')
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('.js') && e.name.includes('/home.view') && window.marks.chunk === undefined)
        window.marks.chunk = e.startTime
      if (e.name.includes(${JSON.stringify(INCOME_PATH)}) && window.marks.request === undefined) {
        window.marks.request = e.startTime
        replied = true
      }
    }
    check()
  }).observe({ type: 'resource', buffered: true })
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true })
`

interface Marks {
  income: number
  stored?: number
  chunk?: number
  request?: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const j = await startJourney({ staticDir: process.env.HOME_STARTUP_DIST ?? 'dist-e2e' })
try {
  await j.page.close()
  /** A context logged in to the demo shop; the figure the income reply shows. */
  const loggedIn = async (context: BrowserContext) => {
    const page = await context.newPage()
    const reply = page.waitForResponse((r) => r.url().includes(INCOME_PATH))
    await enterDemo(page)
    await page.waitForFunction(() => localStorage.getItem('com.current_id.key') === '57')
    await reply
    const income = page.getByTestId('income')
    await page.waitForFunction(
      (el) => /^\d+\.\d\d$/.test(el?.textContent ?? ''),
      await income.elementHandle(),
    )
    const figure = (await income.textContent()) ?? ''
    return { page, figure }
  }
  const contextWith = (serviceWorkers: 'allow' | 'block') =>
    j.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      hasTouch: true,
      serviceWorkers,
    })
  const withWorker = await contextWith('allow')
  const bare = await contextWith('block')
  const first = await loggedIn(withWorker)
  // The worker installed and serving this page: later starts get the app from it.
  await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await first.page.close()
  const { page: bareFirst, figure } = await loggedIn(bare)
  await bareFirst.close()

  const once = async (context: BrowserContext, cache: boolean) => {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
    await page.addInitScript(MARK_INCOME(figure))
    const message = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(MARKS_MESSAGE),
      timeout: 20_000,
    })
    await page.goto(APP_URL)
    const result = JSON.parse((await message).text().slice(MARKS_MESSAGE.length)) as Marks
    await page.close()
    return result
  }

  const runs = { worker: [] as Marks[], bare: [] as Marks[] }
  for (let run = 0; run < RUNS; run++) {
    runs.worker.push(await once(withWorker, true))
    runs.bare.push(await once(bare, false))
  }
  const fig = (xs: (number | undefined)[]) => {
    const known = xs.filter((x): x is number => x !== undefined)
    return known.length ? `${Math.round(median(known))} ms` : '-'
  }
  const line = (label: string, xs: Marks[]) =>
    console.log(
      `  ${label.padEnd(34)} income drawn ${fig(xs.map((m) => m.income))} (min ${Math.round(Math.min(...xs.map((m) => m.income)))}, max ${Math.round(Math.max(...xs.map((m) => m.income)))}); ` +
        `stored income drawn ${fig(xs.map((m) => m.stored))}, dashboard chunk asked for at ${fig(xs.map((m) => m.chunk))}, income request at ${fig(xs.map((m) => m.request))}`,
    )
  console.log(
    `dashboard start-up to today's income drawn, stored login, 390x844 at 2x pixels, CPU ${CPU_SLOWDOWN}x slower, medians of ${RUNS} interleaved runs (machine shared with other engineers)`,
  )
  line('service worker on (aim <= 450 ms)', runs.worker)
  line('no service worker, no HTTP cache', runs.bare)
} finally {
  await j.close()
}
