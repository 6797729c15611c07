import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enterDemo, startJourney, waitForTitle, type Journey } from './harness'
import { backToDashboard, closeDailyReport, dispatch, overlayGone, VISITS } from './screens'

// Every screen visited 50 times: afterwards no timer of a left screen fires,
// no gone screen sends a request, and the heap after a forced collection
// stays within 20% of where it stood after the first round.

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

/**
 * What the page's own objects take after a forced collection, from a heap
 * snapshot. Left out: compiled code, which grows as the engine optimises hot
 * paths, and the browser's own records that grow with every request and paint
 * whatever the app does (the debugger's network log, performance entries).
 */
const NOT_THE_APP =
  /NetworkResourcesData|Performance|ContentfulPaint|LayoutShift|DOMRectReadOnly|^system \//

async function heapAfterGc(cdp: CDPSession): Promise<{ used: number; objects: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const chunks: string[] = []
  const collect = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snapshot.meta.node_fields
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const types = snapshot.meta.node_types[0]
  let objects = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]]
    if (kind === 'code' || (kind === 'native' && NOT_THE_APP.test(strings[nodes[i + name]])))
      continue
    objects += nodes[i + size]
  }
  return { used: usedSize, objects }
}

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

      const heaps: { used: number; objects: number }[] = []
      const timers: number[][] = []
      /** Where the loop rests between rounds: the dashboard's own timer aside, nothing runs. */
      const settle = async () => {
        // Past the one-shot timers a left screen may keep by design (the payment dot's 5 s).
        await page.clock.runFor(6000)
        await overlayGone(page)
        timers.push(
          await page.evaluate(() =>
            (window as unknown as { __pendingTimers: () => number[] }).__pendingTimers(),
          ),
        )
        heaps.push(await heapAfterGc(cdp))
      }
      for (let round = 1; round <= ROUNDS; round++) {
        for (const visit of VISITS) await visitQuickly(page, visit)
        if (round === 1 || round === ROUNDS) await settle()
      }

      // Off the dashboard to a screen that asks nothing: no request may follow.
      await page.getByRole('button', { name: '设置' }).click()
      await waitForTitle(page, '设置')
      await page.clock.runFor(2000)
      const late: string[] = []
      page.on('request', (r) => {
        if (!r.url().includes('/push/')) late.push(r.url())
      })
      await page.clock.runFor(10 * 60_000)
      await page.waitForTimeout(200)

      console.info(`leak loop, after round 1 and ${ROUNDS}: heap`, heaps, 'pending timers', timers)
      expect(late).toEqual([])
      expect(timers[1].length).toBeLessThanOrEqual(timers[0].length)
      expect(heaps[1].objects).toBeLessThanOrEqual(heaps[0].objects * 1.2)
    },
  )
})
