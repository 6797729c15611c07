import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  afterNextFrame,
  closeDailyReport,
  enterDemo,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'
import { countTimers, heapAfterGc, mb, SAMPLES, visitQuickly, type Heap } from './heap'
import { overlayGone, type Visit } from './screens'

// Every screen visited 50 times: afterwards no timer of a left screen fires,
// no gone screen sends a request, no element of a left screen is still held,
// no listener is left on the window or the document, and the JavaScript
// objects after a forced collection stay within 20% of where they stood after
// the first round. The raw heap is printed, not judged: most of its growth is
// the engine's compiled code, which levels off after some dozens of rounds
// whatever the app holds (with the optimising compilers off, the raw heap
// itself stays flat). Two files loop over half the screens each, side by side.

const ROUNDS = SAMPLES[SAMPLES.length - 1]

/** The loop over `visits`, on a stand-in and a browser of its own. */
export function leakLoop(visits: Visit[]) {
  describe('leaks', () => {
    let j: Journey
    beforeAll(async () => {
      j = await startJourney()
      await j.page.clock.install()
      await j.page.addInitScript(countTimers)
      // The reminder of unopened abnormal orders belongs to the app, not to a screen: off
      // here, so that no request at all may follow a left screen.
      await j.page.addInitScript(() => localStorage.setItem('abnormalReminder.minutes', '0'))
    })
    afterAll(() => j?.close())

    it(
      `after ${ROUNDS} rounds over ${visits.map((v) => v.name).join(', ')} nothing left fires and the heap holds`,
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
          for (const visit of visits) await visitQuickly(page, visit)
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
}
