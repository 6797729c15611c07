// The leak loop's heap, printed: every screen visited 50 times (the leak
// journey's loop, on Playwright's clock), the heap after a forced collection at
// rounds 1, 10, 25 and 50, split into the engine's compiled code and the
// JavaScript objects, each against round 1 (aim: within 20 %), and the kinds of
// heap node that grew most from round 1 to the last: what grows.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import { closeDailyReport, enterDemo, startJourney } from '../e2e/harness'
import { countTimers, heapAfterGc, mb, SAMPLES, visitQuickly, type Heap } from '../e2e/heap'
import { overlayGone, VISITS } from '../e2e/screens'

const ROUNDS = SAMPLES[SAMPLES.length - 1]
const pct = (now: number, then: number) =>
  `${now >= then ? '+' : ''}${(((now - then) / then) * 100).toFixed(0)} %`

const j = await startJourney()
try {
  const { page } = j
  await page.clock.install()
  await page.addInitScript(countTimers)
  const cdp = await page.context().newCDPSession(page)
  await enterDemo(page)
  await closeDailyReport(page, 1500)
  await overlayGone(page)
  const heaps: Heap[] = []
  for (let round = 1; round <= ROUNDS; round++) {
    for (const visit of VISITS) await visitQuickly(page, visit)
    if (!SAMPLES.includes(round)) continue
    // Past the one-shot timers a left screen may keep by design (the payment dot's 5 s).
    await page.clock.runFor(6000)
    await overlayGone(page)
    heaps.push(await heapAfterGc(page, cdp, round))
  }
  const [first, last] = [heaps[0], heaps[heaps.length - 1]]
  console.log(
    `leak loop: ${VISITS.length} screens a round, ${ROUNDS} rounds, heap after a forced collection (machine shared with other engineers)`,
  )
  for (const h of heaps)
    console.log(
      `  round ${String(h.round).padStart(2)}: used ${mb(h.raw)} (${pct(h.raw, first.raw)}), compiled code ${mb(h.code)} (${pct(h.code, first.code)}), ` +
        `objects ${mb(h.objects)} (${pct(h.objects, first.objects)}), elements ${h.elements} (${h.detached} detached), listeners ${h.listeners}`,
    )
  console.log(
    `  aim: within 20 % of round 1 after ${ROUNDS} rounds: used ${pct(last.raw, first.raw)}, objects ${pct(last.objects, first.objects)}`,
  )
  const grown = [...last.kinds]
    .map(([kind, { bytes, count }]) => {
      const was = first.kinds.get(kind) ?? { bytes: 0, count: 0 }
      return { kind, bytes: bytes - was.bytes, count: count - was.count }
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 12)
  console.log(`  grown most from round 1 to ${ROUNDS} (bytes, nodes):`)
  for (const g of grown)
    console.log(
      `    ${(g.bytes / 1024).toFixed(0).padStart(6)} KB  ${String(g.count).padStart(6)}  ${g.kind}`,
    )
} finally {
  await j.close()
}
