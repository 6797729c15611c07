// One start of the dashboard with a stored login (service worker on unless SW=0,
// CPU 4x slower, after WARM starts), traced from navigation until the income
// reply's figure is drawn: a Chrome trace to open in DevTools' Performance panel,
// with the marks "income-in-dom", "income-drawn" and "tiles-drawn". A tool for reading, not a figure.
import fs from 'node:fs'
import { APP_URL, PHONE, enterDemo, startJourney } from '../e2e/harness'
import { CPU_SLOWDOWN } from './_cpu'

/**
 * Unset counts as on; a value other than 1 blocks the worker.
 */
const worker = (process.env.SW ?? '1') === '1'
const out = process.env.TRACE_OUT ?? '/tmp/home-trace.json'
const j = await startJourney({ staticDir: process.env.TRACE_DIST ?? 'dist-e2e' })
try {
  // Worker permission is fixed when a context is created, so the run makes its own context and
  // doesn't use the journey's page.
  await j.page.close()
  const context = await j.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  })
  // Pages of one context share storage, so this login serves the later starts too.
  const first = await context.newPage()
  await enterDemo(first)
  await first.waitForFunction(() => localStorage.getItem('com.current_id.key') === '57')
  await first
    .getByTestId('income')
    .filter({ hasText: /^\d+\.\d\d$/ })
    .waitFor()
  // Without this wait the page could close before a worker controls it, and the next start might
  // load without one.
  if (worker) await first.waitForFunction(() => navigator.serviceWorker.controller !== null)
  // Later starts are matched against this exact text, so the income must not change between them.
  const figure = await first.getByTestId('income').textContent()
  await first.close()
  // These starts run at full speed, since the slowdown is set later and only on the traced page.
  // WARM=0 skips them.
  for (let warm = 0; warm < Number(process.env.WARM ?? 2); warm++) {
    const p = await context.newPage()
    await p.goto(APP_URL)
    await p
      .getByTestId('income')
      .filter({ hasText: figure ?? '' })
      .waitFor()
    await p.waitForTimeout(300)
    await p.close()
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Must be registered before the navigation, so the observer is there ahead of the app's scripts.
  // Matching the figure alone is not enough: the freshness text must also start with 更新. A task
  // posted from a frame callback runs after that callback, so the drawn marks come later than the
  // DOM change.
  await page.addInitScript(`
    window.marks = {}
    let done = false
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="income"]')?.textContent
      const fresh = document.querySelector('[data-testid="freshness"]')?.textContent ?? ''
      if (!done && text === ${JSON.stringify(figure)} && fresh.startsWith('更新')) {
        done = true
        performance.mark('income-in-dom')
        requestAnimationFrame(() => scheduler.postTask(() => { window.marks.income = performance.now(); performance.mark('income-drawn'); console.debug('traced-income') }, { priority: 'user-blocking' }))
      }
      if (!window.marks.tilesSeen && document.querySelector('.tiles')) {
        window.marks.tilesSeen = true
        requestAnimationFrame(() => scheduler.postTask(() => performance.mark('tiles-drawn'), { priority: 'user-blocking' }))
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  `)
  await j.browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'v8.execute',
      'disabled-by-default-v8.compile',
      'blink.user_timing',
      'loading',
      'toplevel',
      'blink',
      'netlog',
      ...(process.env.PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ],
  })
  // Listening starts before the navigation, because the message may arrive while goto is still
  // pending. After 20 s without it the run fails.
  const drawn = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'traced-income',
    timeout: 20000,
  })
  await page.goto(APP_URL)
  await drawn
  // Keeps a second of what follows the drawing in the trace.
  await new Promise((r) => setTimeout(r, 1000))
  const buf = await j.browser.stopTracing()
  fs.writeFileSync(out, buf)
  // Read after tracing stops, so this script is not in the trace. Each resource becomes its name
  // after the last slash, start and response end, in ms since navigation: a/b.js from 12.4 to 30.6
  // gives b.js, 12, 31.
  const marks = await page.evaluate(() => ({
    m: (window as unknown as { marks: object }).marks,
    res: performance
      .getEntriesByType('resource')
      .map((e) => [
        e.name.replace(/^.*\//, ''),
        Math.round(e.startTime),
        Math.round((e as PerformanceResourceTiming).responseEnd),
      ]),
  }))
  console.log(JSON.stringify(marks))
  console.log('trace', out)
} finally {
  await j.close()
}
