// The table grid with the large seed's 2 000 tables, on a phone-sized page with
// the CPU slowed 4x: frame times while scrolling, and how many cells are built.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import { SCROLL_AIM, openLargeShop, scrollFrames, scrollLines } from './_largeShop'
import { CPU_SLOWDOWN } from './_cpu'

const { page, context, close } = await openLargeShop()
try {
  await page.getByText('实时上座').click()
  await page.locator('.van-nav-bar__title', { hasText: '实时上座率' }).waitFor()
  await page.getByText('总桌数：2000').waitFor()
  await page.waitForTimeout(1000)

  // tsx names the helpers inside evaluated functions with a __name of its own.
  await page.evaluate('window.__name = (f) => f')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const GRID = '[role="region"][aria-label="实时上座图"]'
  // What a frame costs here with nothing to do: the machine's own floor.
  const idle = await page.evaluate(async () => {
    const times = { frames: [] as number[], gaps: [] as number[] }
    let lastStamp = await new Promise<number>(requestAnimationFrame)
    let last = performance.now()
    for (let k = 0; k < 300; k++) {
      const stamp = await new Promise<number>(requestAnimationFrame)
      const now = performance.now()
      times.frames.push(stamp - lastStamp)
      times.gaps.push(now - last)
      lastStamp = stamp
      last = now
    }
    return times
  })
  const scroll = await page.evaluate(scrollFrames, {
    scroller: GRID,
    places: 50,
    guard: 2000,
    count: `${GRID} .cell`,
  })
  // Cells in the DOM, and those at least partly inside the scroll area, mid-grid.
  const { inView, now } = await page.evaluate(async (grid) => {
    const el = document.querySelector(grid) as HTMLElement
    el.scrollTop = el.scrollHeight / 2
    await new Promise(requestAnimationFrame)
    await new Promise(requestAnimationFrame)
    const box = el.getBoundingClientRect()
    const cells = [...el.querySelectorAll('.cell')]
    const seen = cells.filter((c) => {
      const r = c.getBoundingClientRect()
      return r.bottom > box.top && r.top < box.bottom
    })
    return { inView: seen.length, now: cells.length }
  }, GRID)

  console.log(
    `table grid, large seed (2 000 tables), 390x844, CPU ${CPU_SLOWDOWN}x slower; shared, loaded machine`,
  )
  const frames = (name: string, t: Parameters<typeof scrollLines>[1], aim?: string) =>
    console.log(scrollLines(name, t, aim).join('\n'))
  console.log(`  grid height ${scroll.height} px`)
  frames('no scrolling at all (the floor)', idle)
  frames('finger-speed scrolling, 60 px/frame at 50 places', scroll.finger, SCROLL_AIM)
  frames('fast sweep top to bottom, a screenful+ per frame', scroll.sweep)
  console.log(
    `  cells in the DOM: ${now} mid-grid, at most ${scroll.mostBuilt} while scrolling; ${inView} in view (aim: a small multiple of those in view)`,
  )
} finally {
  await close()
}
