// One tap from the dashboard to a screen (`npx tsx bench/_tapTrace.ts set`; also
// feedback, hint, userList, orderList, desk, foodManagement, memberBill), at 4x CPU
// as the Lighthouse bench starts it (stored login, a fresh start, the dashboard
// settled), traced from the tap until the screen is drawn and 1 s after: every
// main-thread task of 20 ms or more, its self time by trace event and the script
// functions with most self time in it (a CPU profile). The Chrome trace goes to
// TRACE_OUT (default /tmp/tap-trace.json), `TRACE_DIST=<folder>` runs another e2e
// build. A tool for reading, not a figure.
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { APP_URL, closeDailyReport, enterDemo, startJourney } from '../e2e/harness'

interface Tap {
  /** The way there from the dashboard, each control tapped then what shows. */
  way?: [tap: (p: Page) => ReturnType<Page['locator']>, shown: string][]
  tap: (p: Page) => ReturnType<Page['locator']>
  /** Drawn once an element matches, holding the text when given. */
  drawn: { css: string; text?: string }
}
const settings = (p: Page) => p.getByRole('button', { name: '设置' })
const tile = (caption: string) => (p: Page) => p.locator('.tile').filter({ hasText: caption })
const TAPS: Record<string, Tap> = {
  set: { tap: settings, drawn: { css: 'body', text: '版本信息' } },
  feedback: {
    way: [[settings, 'text=版本信息']],
    tap: (p) => p.getByText('意见反馈'),
    drawn: { css: '[placeholder="请输入您的意见"]' },
  },
  hint: {
    way: [[settings, 'text=版本信息']],
    tap: (p) => p.getByText('消息提醒'),
    drawn: { css: '[role="switch"]' },
  },
  userList: { tap: tile('用户'), drawn: { css: '[aria-label="用户"] button' } },
  orderList: { tap: tile('扫码订单'), drawn: { css: '.order-card' } },
  desk: { tap: tile('实时上座'), drawn: { css: '[aria-label="空闲"]' } },
  foodManagement: { tap: tile('菜品管理'), drawn: { css: 'button', text: '沽清' } },
  memberBill: { tap: tile('会员消费'), drawn: { css: 'body', text: '支付成功' } },
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { url?: string; functionName?: string; stackTrace?: unknown } }
}
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}
interface Profile {
  nodes: ProfileNode[]
  startTime: number
  samples?: number[]
  timeDeltas?: number[]
}

const name = process.argv[2] ?? 'set'
const screen = TAPS[name]
if (!screen) throw new Error(`No tap named ${name}: ${Object.keys(TAPS).join(', ')}`)
const out = process.env.TRACE_OUT ?? '/tmp/tap-trace.json'
const j = await startJourney({ staticDir: process.env.TRACE_DIST ?? 'dist-e2e' })
try {
  const { page } = j
  await enterDemo(page)
  await page.waitForFunction(() => localStorage.getItem('com.current_id.key'))
  // A fresh start with the stored login, as the Lighthouse bench makes it.
  await page.goto(APP_URL)
  await closeDailyReport(page, 6000)
  await page
    .getByTestId('income')
    .filter({ hasText: /^\d+\.\d\d$/ })
    .waitFor()
  for (const [control, shown] of screen.way ?? []) {
    await control(page).first().click()
    await page.locator(shown).first().waitFor()
  }
  await page.waitForTimeout(Number(process.env.SETTLE ?? 500))
  const box = await screen.tap(page).first().boundingBox()
  if (!box) throw new Error('the control is not shown')
  const cdp = await j.context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await j.browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'disabled-by-default-v8.compile',
      'blink.user_timing',
      'loading',
      'toplevel',
    ],
  })
  await cdp.send('Profiler.start')
  // A mouse click where the control is: no script of Playwright's runs in the page.
  const clickedAt = Date.now()
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForFunction(
    ({ css, text }) =>
      [...document.querySelectorAll(css)].some((e) => !text || e.textContent?.includes(text)),
    screen.drawn,
    { polling: 50, timeout: 20_000 },
  )
  const drawnAfter = Date.now() - clickedAt
  await page.waitForTimeout(1000)
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
  const trace = await j.browser.stopTracing()
  fs.writeFileSync(out, trace)
  fs.writeFileSync(out.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile))
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }
  console.log(`${name}: drawn seen ${drawnAfter} ms after the click (wall clock), trace ${out}`)
  report(traceEvents, profile)
} finally {
  await j.close()
}

function report(events: TraceEvent[], profile: Profile) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread')
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const click = spans.find(
    (e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'click',
  )
  const t0 = click?.ts ?? spans[0].ts
  // Top-level tasks and the self time of each event inside them.
  const tasks: { ts: number; dur: number; self: Map<string, number> }[] = []
  const open: { end: number; name: string }[] = []
  for (const e of spans) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop()
    const parent = open[open.length - 1]
    if (!parent) tasks.push({ ts: e.ts, dur: e.dur!, self: new Map() })
    const task = tasks[tasks.length - 1]
    if (parent) task.self.set(parent.name, (task.self.get(parent.name) ?? 0) - e.dur!)
    const label =
      e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript'
        ? `${e.name}(${(e.args?.data?.url ?? (e.args as { fileName?: string })?.fileName ?? '').split('/').pop()})`
        : e.name
    task.self.set(label, (task.self.get(label) ?? 0) + e.dur!)
    open.push({ end: e.ts + e.dur!, name: label })
  }
  // Profile samples by time.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const samples: { ts: number; fn: string }[] = []
  let ts = profile.startTime
  profile.samples?.forEach((id, i) => {
    ts += profile.timeDeltas?.[i] ?? 0
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame
    const fn = url
      ? `${functionName || '(anon)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`
      : `(${functionName})`
    samples.push({ ts, fn })
  })
  const ms = (us: number) => (us / 1000).toFixed(1)
  let blocking = 0
  for (const t of tasks.filter((t) => t.ts + t.dur >= t0 && t.dur >= 20_000)) {
    if (t.dur > 50_000) blocking += t.dur - 50_000
    const top = [...t.self]
      .filter(([, us]) => us >= 1000)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([n, us]) => `${n} ${ms(us)}`)
    console.log(`task at +${ms(t.ts - t0)} ms: ${ms(t.dur)} ms`)
    console.log(`  events (self): ${top.join(', ')}`)
    const fns = new Map<string, number>()
    const inTask = samples.filter((s) => s.ts >= t.ts && s.ts < t.ts + t.dur)
    inTask.forEach((s, i) => {
      const next = inTask[i + 1]?.ts ?? s.ts
      fns.set(s.fn, (fns.get(s.fn) ?? 0) + (next - s.ts))
    })
    const topFns = [...fns]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([n, us]) => `${n} ${ms(us)}`)
    console.log(`  script (self): ${topFns.join(', ')}`)
  }
  console.log(`blocking time of those tasks (over 50 ms each): ${ms(blocking)} ms`)
}
