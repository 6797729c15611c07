// Every paged list with 50 pages loaded, and the table grid with 2 000 tables, on
// a phone-sized page (390x844) with the CPU slowed 4x: frame intervals while
// scrolling at finger speed (60 px a frame) and the DOM elements each list keeps
// against the rows in view. Rounds go through the lists in turn (interleaved);
// the figures are medians over the rounds. The large shop has no payment
// messages, member records or daily reports to speak of, so those replies are
// made up here, 60 pages of each; customers and members are the seed's own.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
// ROUNDS=<n> rounds (default 3); a name (customers, members, bills, remits, reports, desk) picks lists.
// Each round also scrolls a static page of 150 plain cards the same way (`reference`): nothing is
// built while it scrolls, so its figures are this machine's floor at the bench's CPU rate, to read the lists against.
// TRACE=1 also prints, per list, where the page's main thread spent each frame of the finger
// scroll (the trace's top-level tasks' events, self time: script, style, layout, paint...)
// and the script functions that took most of it (a CPU profile, self time).
import type { Page, Route } from 'playwright-core'
import { waitForTitle } from '../e2e/harness'
import { SCROLL_AIM, ms, openLargeShop, quantile } from './_largeShop'
import { CPU_SLOWDOWN } from './_cpu'

const ROUNDS = Number(process.env.ROUNDS ?? 3)
const PAGES = 50
const MADE_UP_PAGES = 60

/** A reply of made-up rows for page `page` of a list of 60 pages. */
function madeUp(route: Route, rows: (i: number) => object, size: number) {
  const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
  return route.fulfill({
    json: {
      ret_code: 0,
      page,
      total: MADE_UP_PAGES,
      rows: Array.from({ length: size }, (_, k) => rows((page - 1) * size + k)),
    },
  })
}
const time = (i: number) =>
  `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 12:${String(i % 60).padStart(2, '0')}:00`

interface List {
  name: string
  open(page: Page): Promise<void>
  /** The scroll area. */
  area: string
  /** A row of the list, as built. */
  row: string
  /** Loads more by scrolling to the end; none for the grid, which has it all at once. */
  paged: boolean
}

const home = async (page: Page) => {
  await page.goto(new URL('/', page.url()).href)
  await waitForTitle(page, '首页')
}

const LISTS: List[] = [
  {
    name: 'customers',
    paged: true,
    area: '.users-scroll',
    row: '[aria-label="用户"] > [role="listitem"]',
    open: async (page) => {
      await page.getByRole('button', { name: '用户', exact: true }).click()
      await page.locator('[aria-label="用户"] [role="listitem"]').first().waitFor()
    },
  },
  {
    name: 'members',
    paged: true,
    area: '.users-scroll',
    row: '[aria-label="会员"] > [role="listitem"]',
    open: async (page) => {
      await page.getByRole('button', { name: '用户', exact: true }).click()
      await page.locator('[aria-label="用户"] [role="listitem"]').first().waitFor()
      await page.getByRole('tab', { name: '会员' }).click()
      await page.locator('[aria-label="会员"] [role="listitem"]').first().waitFor()
    },
  },
  {
    name: 'member records',
    paged: true,
    area: '.paged-list',
    row: '.paged-list [role="listitem"]',
    open: async (page) => {
      await page.getByRole('button', { name: '会员消费' }).click()
      await page.locator('.paged-list [role="listitem"]').first().waitFor()
    },
  },
  {
    name: 'payment messages',
    paged: true,
    area: '.paged-list',
    row: '.paged-list [role="listitem"]',
    open: async (page) => {
      await page.getByRole('button', { name: '收款信息' }).click()
      await page.locator('.paged-list [role="listitem"]').first().waitFor()
    },
  },
  {
    name: 'daily reports',
    paged: true,
    area: '.paged-list',
    row: '.paged-list [role="listitem"]',
    open: async (page) => {
      await page.getByRole('button', { name: '今日收入' }).click()
      await waitForTitle(page, '销量报表')
      await page.getByRole('button', { name: '营业日报' }).click()
      await page.locator('.paged-list [role="listitem"]').first().waitFor()
    },
  },
  {
    name: 'table grid',
    paged: false,
    area: '[role="region"][aria-label="实时上座图"]',
    row: '.grid-row',
    open: async (page) => {
      await page.getByText('实时上座').click()
      await page.getByText('总桌数：2000').waitFor()
    },
  },
]

const FLOOR = 'reference, a static page of 150 plain cards (the floor)'
/** 150 plain cards of three lines in a phone-high scroll area, built once: the floor of a scroll. */
const REFERENCE_PAGE = `<!doctype html><meta charset="utf-8"><style>
body { margin: 0; font: 14px sans-serif; }
.reference { height: 844px; overflow-y: auto; background: #f7f8fa; }
.reference > div { margin: 8px; padding: 12px; border-radius: 8px; background: #fff; }
</style><div class="reference" role="list">${Array.from(
  { length: 150 },
  (_, i) =>
    `<div role="listitem"><b>顾客 ${i}</b><div>138${String(i).padStart(8, '0')}</div><div>消费 ${i * 3} 元 · ${time(i)}</div></div>`,
).join('')}</div>`

/** Scrolls to the end until the list holds `rows` rows (it tells a screen reader how many). */
async function loadPages(page: Page, list: List, rows: number) {
  for (let guard = 0; guard < 400; guard++) {
    const held = await page.evaluate(
      (sel) => Number(document.querySelector(sel)?.getAttribute('aria-setsize') ?? 0),
      list.row,
    )
    if (held >= rows) return held
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement
      el.scrollBy(0, el.scrollHeight)
    }, list.area)
    await page.waitForTimeout(60)
  }
  throw new Error(`${list.name}: ${rows} rows not loaded`)
}

/** Runs in the page: finger-speed scrolling (60 px a frame) for 30 frames at each of 20 places. */
async function fingerScroll(opts: { area: string; row: string }) {
  const el = document.querySelector(opts.area) as HTMLElement
  const frame = () => new Promise<number>(requestAnimationFrame)
  const frames: number[] = []
  let mostElements = 0
  let mostInView = 0
  const count = () => {
    const box = el.getBoundingClientRect()
    const inView = [...el.querySelectorAll(opts.row)].filter((r) => {
      const b = r.getBoundingClientRect()
      return b.bottom > box.top && b.top < box.bottom
    }).length
    mostInView = Math.max(mostInView, inView)
    mostElements = Math.max(mostElements, el.querySelectorAll('*').length)
  }
  const height = el.scrollHeight
  const places = 20
  for (let place = 0; place < places; place++) {
    el.scrollTop = ((height - el.clientHeight - 30 * 60) * place) / (places - 1)
    await frame()
    let last = await frame()
    for (let k = 0; k < 30; k++) {
      el.scrollTop += 60
      const stamp = await frame()
      frames.push(stamp - last)
      last = stamp
    }
    count()
  }
  return { frames, mostElements, mostInView, height }
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { frame?: string } }
}

/**
 * Main-thread time of the renderer by event name, self time (an event's duration less
 * its children's), per frame: what a frame of scrolling costs, script and engine alike.
 */
function mainThreadSelfTimes(events: TraceEvent[], frameCount: number): string {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return '    (no renderer main thread in the trace)'
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const self = new Map<string, number>()
  const open: { end: number; name: string }[] = []
  let busy = 0
  for (const e of spans) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop()
    const parent = open[open.length - 1]
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!)
    else busy += e.dur!
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!)
    open.push({ end: e.ts + e.dur!, name: e.name })
  }
  const perFrame = (us: number) => `${(us / 1000 / frameCount).toFixed(2)} ms`
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8)
  return (
    `    main thread busy ${perFrame(busy)} a frame; self time a frame: ` +
    top.map(([name, us]) => `${name} ${perFrame(us)}`).join(', ')
  )
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

/** The script functions with the most self time in a CPU profile, per frame. */
function topFunctions(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  frameCount: number,
): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples?.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame
    if (!url) return
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0))
  })
  return (
    '    script self time a frame: ' +
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, us]) => `${name} ${(us / 1000 / frameCount).toFixed(2)} ms`)
      .join(', ')
  )
}

const wanted = process.argv.slice(2)
const lists = LISTS.filter((l) => wanted.length === 0 || wanted.some((w) => l.name.startsWith(w)))

const TRACE = process.env.TRACE === '1'
const { browser, context, page, close } = await openLargeShop()
try {
  await context.route('**/shopapp/order/remitList?**', (route) =>
    madeUp(
      route,
      (i) => ({
        create_time: time(i),
        // Some messages wrap over two or three lines.
        message: `收款 ${(i % 97) + 0.5} 元，来自桌台 A${i % 40}${i % 3 === 0 ? '，顾客留言：请尽快上菜，谢谢！再加一份米饭和两瓶饮料' : ''}`,
      }),
      20,
    ),
  )
  await context.route('**/shopapp/order/memSpend?**', (route) =>
    madeUp(
      route,
      (i) => ({
        order_id: `M${100000 + i}`,
        nick_name: i % 4 ? `会员${i}` : '',
        real_name: `王${i}`,
        mobile: `139${String(i).padStart(8, '0')}`,
        amount: (i % 50) + 0.5,
        create_time: time(i),
      }),
      10,
    ),
  )
  await context.route('**/shopapp/index/dayStatList?**', (route) =>
    madeUp(
      route,
      (i) => ({
        stat_time: time(i).slice(0, 10),
        o_total_amount: 1000 + i,
        o_order_num: i % 90,
        o_product_num: i % 300,
        o_fans: i % 7,
        o_diners_num: i % 120,
      }),
      10,
    ),
  )
  // tsx names the helpers inside evaluated functions with a __name of its own.
  await page.evaluate('window.__name = (f) => f')
  const cdp = await context.newCDPSession(page)

  const runs = new Map<
    string,
    {
      p95: number
      missed: number
      frames: number
      elements: number
      inView: number
      held: number
    }[]
  >()
  /** One round's figures of a scroll, kept under its name. */
  const keep = (name: string, r: Awaited<ReturnType<typeof fingerScroll>>, held: number) =>
    runs.set(name, [
      ...(runs.get(name) ?? []),
      {
        p95: quantile(r.frames, 0.95),
        missed: (100 * r.frames.filter((f) => f > 20).length) / r.frames.length,
        frames: r.frames.length,
        elements: r.mostElements,
        inView: r.mostInView,
        held,
      },
    ])
  const reference = wanted.length === 0 || wanted.includes('reference')
  for (let round = 0; round < ROUNDS; round++) {
    if (reference) {
      const still = await context.newPage()
      await still.setContent(REFERENCE_PAGE)
      await still.evaluate('window.__name = (f) => f')
      const stillCdp = await context.newCDPSession(still)
      await stillCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const r = await still.evaluate(fingerScroll, { area: '.reference', row: '[role="listitem"]' })
      await still.close()
      keep(FLOOR, r, 150)
    }
    for (const list of lists) {
      await home(page)
      await list.open(page)
      const held = list.paged
        ? await loadPages(page, list, PAGES * (list.name === 'payment messages' ? 20 : 10))
        : 2000
      await page.waitForTimeout(500)
      await page.evaluate('window.__name = (f) => f')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      if (TRACE) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.start')
        await browser.startTracing(page, { categories: ['devtools.timeline'] })
      }
      const r = await page.evaluate(fingerScroll, { area: list.area, row: list.row })
      const trace = TRACE ? await browser.stopTracing() : undefined
      const profile = TRACE ? (await cdp.send('Profiler.stop')).profile : undefined
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (trace) {
        const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }
        console.log(`  ${list.name}, round ${round + 1}:`)
        console.log(mainThreadSelfTimes(traceEvents, r.frames.length))
        console.log(topFunctions(profile!, r.frames.length))
      }
      keep(list.name, r, held)
    }
  }

  console.log(
    `every list at 390x844, CPU ${CPU_SLOWDOWN}x slower, finger-speed scrolling (60 px/frame, 30 frames at 20 places), medians of ${ROUNDS} interleaved rounds`,
  )
  console.log('  (shared, loaded machine: other engineers run tests and benches at the same time)')
  const median = (xs: number[]) => quantile(xs, 0.5)
  for (const [name, rs] of runs) {
    console.log(
      `  ${name}: ${rs[0].held} rows held; frame intervals p95 ${ms(median(rs.map((r) => r.p95)))} (runs ${rs.map((r) => r.p95.toFixed(1)).join(', ')}), frames missed ${median(rs.map((r) => r.missed)).toFixed(1)} % of ${rs[0].frames} (runs ${rs.map((r) => r.missed.toFixed(1)).join(', ')})  (${SCROLL_AIM})`,
    )
    console.log(
      `    DOM elements in the list ${median(rs.map((r) => r.elements))} with ${median(rs.map((r) => r.inView))} rows in view (aim: a small multiple of the rows in view, whatever was loaded)`,
    )
  }
} finally {
  await close()
}
