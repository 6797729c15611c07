// The host's CPU power as Lighthouse tells it: its benchmark index (string building
// and array copying for a second, in a page), 9 times, and the CPU slowdown
// Lighthouse's own throttling table gives for a mid-range phone on a host of that
// class. The browser benches slow the CPU 4x, the rate for a fast desktop host;
// CPU_SLOWDOWN=<n> runs them at the rate printed here.
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js'
import { launchChromium } from '../e2e/harness'
import { quantile } from './_largeShop'

const RUNS = 9

/** Lighthouse's classes of host by benchmark index, and the slowdown each needs for a mid-range phone. */
const CLASSES: [least: number, host: string, slowdown: string][] = [
  [1500, 'high-end desktop', '4x (2-10)'],
  [1000, 'low-end desktop', '2x (1-5)'],
  [800, 'high-end phone', '2x (1-5)'],
  [125, 'mid-range phone', '1x'],
  [0, 'low-end phone', '1x'],
]

const browser = await launchChromium()
try {
  const page = await browser.newPage()
  const indexes: number[] = []
  for (let run = 0; run < RUNS; run++) {
    indexes.push(await page.evaluate(pageFunctions.computeBenchmarkIndex))
  }
  const median = quantile(indexes, 0.5)
  const [, host, slowdown] = CLASSES.find(([least]) => median >= least)!
  console.log(
    `host CPU: Lighthouse benchmark index median ${Math.round(median)} of ${RUNS} (${indexes.map(Math.round).join(', ')}; machine shared with other engineers)`,
  )
  console.log(
    `  a ${host} in Lighthouse's table: a mid-range phone is CPU_SLOWDOWN ${slowdown}; the benches run at 4x unless set`,
  )
} finally {
  await browser.close()
}
