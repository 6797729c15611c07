import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  afterNextFrame,
  closeDailyReport,
  enterDemo,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'
import { backToDashboard, dispatch, overlayGone, VISITS } from './screens'

// Every screen visited 50 times: afterwards no timer of a left screen fires,
// no gone screen sends a request, no element of a left screen is still held,
// no listener is left on the window or the document, and the JavaScript
// objects after a forced collection stay within 20% of where they stood after
// the first round. The raw heap is printed, not judged: most of its growth is
// the engine's compiled code, which levels off after some dozens of rounds
// whatever the app holds (with the optimising compilers off, the raw heap
// itself stays flat).

const ROUNDS = 50

/** Timers the page has pending, counted by wrapping the timer functions. */
function countTimers() {
  const pending = new Map<unknown, number | undefined>()
  type Set = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => number
  const wrap = (set: 'setTimeout' | 'setInterval', clear: 'clearTimeout' | 'clearInterval') => {
    const [start, stop] = [window[set] as unknown as Set, window[clear]]
    const once = set === 'setTimeout'
    const wrapped: Set = (fn, ms, ...rest) => {
      const id = start(
        (...args) => {
          if (once) pending.delete(id)
          fn(...args)
        },
        ms,
        ...rest,
      )
      pending.set(id, ms)
      return id
    }
    Object.assign(window, {
      [set]: wrapped,
      [clear]: (id: number) => {
        pending.delete(id)
        stop(id)
      },
    })
  }
  wrap('setTimeout', 'clearTimeout')
  wrap('setInterval', 'clearInterval')
  ;(window as unknown as { __pendingTimers: () => (number | undefined)[] }).__pendingTimers =
    () => [...pending.values()]
}

/**
 * One quick visit: in by dispatched taps (a notice still up does not hold the
 * loop), its data asked for, and out by the browser's back.
 */
async function visitQuickly(page: Page, visit: (typeof VISITS)[number]) {
  // The dashboard is left for the settings screen and entered again on the way back.
  if (visit.name === 'home') await dispatch(page.getByRole('button', { name: '设置' }))
  else await visit.open(page, dispatch)
  await waitForTitle(page, visit.name === 'home' ? '设置' : visit.title)
  await backToDashboard(page)
}

/** Rounds after which the heap is measured: the first, then enough to show where it levels off. */
const SAMPLES = [1, 10, 25, ROUNDS]

interface Heap {
  round: number
  /** V8's whole heap after a forced collection, as the browser reports it. */
  raw: number
  /**
   * The engine's compiled code and its type feedback: it grows for dozens of
   * rounds as hot functions are optimised, then levels off, whatever the app keeps.
   */
  code: number
  /** The JavaScript objects: the heap less compiled code and the browser's own (DOM) objects. */
  objects: number
  /** Elements in the page, and elements out of it but still held (a left screen kept alive). */
  elements: number
  detached: number
  /** Event listeners on the window and the document, which outlive every screen. */
  listeners: number
}

async function globalListeners(cdp: CDPSession): Promise<number> {
  let count = 0
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    })
    count += listeners.length
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
  }
  return count
}

async function heapAfterGc(page: Page, cdp: CDPSession, round: number): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const chunks: string[] = []
  const collect = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.meta.node_fields
  const [type, size, detachedness] = ['type', 'self_size', 'detachedness'].map((f) =>
    fields.indexOf(f),
  )
  const types = snapshot.meta.node_types[0]
  const DETACHED = 2
  const listeners = await globalListeners(cdp)
  const heap = { round, raw: usedSize, code: 0, objects: 0, elements, detached: 0, listeners }
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]]
    if (nodes[i + detachedness] === DETACHED) heap.detached++
    if (kind === 'code') heap.code += nodes[i + size]
    else if (kind !== 'native') heap.objects += nodes[i + size]
  }
  return heap
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`

describe('leaks', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.page.clock.install()
    await j.page.addInitScript(countTimers)
  })
  afterAll(() => j?.close())

  it(
    `after ${ROUNDS} rounds over every screen nothing left fires and the heap holds`,
    { timeout: 240_000 },
    async () => {
      const { page } = j
      const cdp = await page.context().newCDPSession(page)
      await enterDemo(page)
      await closeDailyReport(page, 1500)
      await overlayGone(page)

      const heaps: Heap[] = []
      const timers: number[][] = []
      /** Where the loop rests between rounds: the dashboard's own timer aside, nothing runs. */
      const settle = async (round: number) => {
        // Past the one-shot timers a left screen may keep by design (the payment dot's 5 s).
        await page.clock.runFor(6000)
        await overlayGone(page)
        timers.push(
          await page.evaluate(() =>
            (window as unknown as { __pendingTimers: () => number[] }).__pendingTimers(),
          ),
        )
        heaps.push(await heapAfterGc(page, cdp, round))
      }
      for (let round = 1; round <= ROUNDS; round++) {
        for (const visit of VISITS) await visitQuickly(page, visit)
        if (SAMPLES.includes(round)) await settle(round)
      }

      // Off the dashboard to a screen that asks nothing: no request may follow.
      await page.getByRole('button', { name: '设置' }).click()
      await waitForTitle(page, '设置')
      // The screen drawn, a task or two after its title, and its own picture in.
      await page.getByRole('button', { name: '退出' }).waitFor()
      await page.clock.runFor(2000)
      await page.waitForFunction(() => [...document.images].every((i) => i.complete))
      const late: string[] = []
      page.on('request', (r) => {
        if (!r.url().includes('/push/')) late.push(r.url())
      })
      await page.clock.runFor(10 * 60_000)
      await afterNextFrame(page)

      console.info(
        'leak loop, heap after a forced collection:\n' +
          heaps
            .map(
              (h) =>
                `  round ${h.round}: raw ${mb(h.raw)}, compiled code ${mb(h.code)}, objects ${mb(h.objects)}, ` +
                `elements ${h.elements} (${h.detached} detached), listeners ${h.listeners}`,
            )
            .join('\n'),
        '\npending timers after round 1 and the last',
        timers[0],
        timers[timers.length - 1],
      )
      const [first, last] = [heaps[0], heaps[heaps.length - 1]]
      expect(late).toEqual([])
      expect(timers[timers.length - 1].length).toBeLessThanOrEqual(timers[0].length)
      expect(last.objects).toBeLessThanOrEqual(first.objects * 1.2)
      // A left screen still held keeps its elements; one left in the page adds them.
      expect(last.detached).toBeLessThanOrEqual(first.detached + 25)
      expect(last.elements).toBeLessThanOrEqual(first.elements + 10)
      expect(last.listeners).toBeLessThanOrEqual(first.listeners)
    },
  )
})
