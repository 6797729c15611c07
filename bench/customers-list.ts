// The customer list of the large seed's shop (5 000 customers), on a phone-sized
// page with the CPU slowed 4x: from a filter's "完成" to the first rows drawn, and
// frame times while scrolling a list of several loaded pages.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import { LARGE_SHOP } from '../server/seed'
import { SCROLL_AIM, frameLine, ms, openLargeShop, quantile } from './_largeShop'
import { CPU_SLOWDOWN } from './_cpu'

const PAGES = 8

const { context, page, close } = await openLargeShop()
try {
  await page.getByRole('button', { name: '用户', exact: true }).click()
  await page.getByText('获取用户成功!').waitFor()
  const rows = page.getByRole('list', { name: '用户' }).getByRole('listitem')
  await rows.first().waitFor()

  // tsx names the helpers inside evaluated functions with a __name of its own.
  await page.evaluate('window.__name = (f) => f')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // "完成" to first rows: the tap, the reply's arrival, and the frame after the
  // success notice and the new rows were drawn (they are drawn in one update).
  const filterRuns: { total: number; reply: number; drawn: number; rows: number }[] = []
  const choices = [
    ['本月', '2次以上'],
    ['不限', '5次以上'],
    ['本月', '5次以上'],
    ['不限', '10次以上'],
    ['本周', '2次以上'],
  ]
  for (const [chip, threshold] of choices) {
    await page.waitForTimeout(1200) // the last notice has gone
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: chip }).click()
    await page.getByRole('button', { name: /消费次数/ }).click()
    await page.getByRole('button', { name: threshold }).click()
    await page.getByRole('button', { name: new RegExp(`消费次数\\s*${threshold}`) }).waitFor()
    await page.waitForTimeout(400) // the sheet has closed
    const run = await page.evaluate(
      () =>
        new Promise<{ total: number; reply: number; drawn: number }>((resolve) => {
          const done = [...document.querySelectorAll('button')].find(
            (b) => b.textContent?.trim() === '完成',
          )!
          const replies = () =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('listShopCustomer'))
          const before = replies().length
          const seen = new MutationObserver(() => {
            // Only an update after this filter's reply counts: a notice of an earlier one
            // may still be in the page, hidden.
            if (replies().length === before) return
            const text = document.body.textContent ?? ''
            // An empty result replaces the success notice in the same update.
            if (!text.includes('获取用户成功!') && !text.includes('暂无用户!')) return
            seen.disconnect()
            const changed = performance.now()
            requestAnimationFrame(() =>
              setTimeout(() => {
                const end = performance.now()
                const reply = replies().at(-1) as PerformanceResourceTiming
                resolve({ total: end - t0, reply: reply.responseEnd - t0, drawn: end - changed })
              }),
            )
          })
          seen.observe(document.body, { childList: true, subtree: true, characterData: true })
          const t0 = performance.now()
          done.click()
        }),
    )
    filterRuns.push({ ...run, rows: await rows.count() })
  }

  // Load several pages by scrolling to the end, as an owner would.
  await page.getByRole('button', { name: '筛选' }).click()
  await page.getByRole('button', { name: '不限' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await page.getByText('获取用户成功!').waitFor()
  for (let n = 2; n <= PAGES; n++) {
    await rows.last().hover()
    await page.mouse.wheel(0, 5000)
    // A windowed list: the rows it holds, as it tells a screen reader.
    await page.waitForFunction(
      (want) =>
        Number(
          document
            .querySelector('[aria-label="用户"] > [role="listitem"]')
            ?.getAttribute('aria-setsize') ?? 0,
        ) >= want,
      n * 10,
    )
  }
  const held = Number(await rows.first().getAttribute('aria-setsize'))

  // Finger-speed scrolling (60 px per frame) over the whole loaded list and back,
  // and a fast fling (400 px per frame).
  const scroll = await page.evaluate(async () => {
    const el = document
      .querySelector('[aria-label="用户"]')!
      .closest('.users-scroll') as HTMLElement
    const frame = () => new Promise(requestAnimationFrame)
    const run = async (step: number) => {
      const times: number[] = []
      el.scrollTop = 0
      await frame()
      let last = performance.now()
      const max = el.scrollHeight - el.clientHeight - 50
      for (let dir = 1; dir >= -1; dir -= 2) {
        for (let k = 0; k < 2000; k++) {
          const next = el.scrollTop + dir * step
          if (dir > 0 ? next > max : next < 0) break
          el.scrollTop = next
          await frame()
          const now = performance.now()
          times.push(now - last)
          last = now
        }
      }
      return times
    }
    return { finger: await run(60), fling: await run(400), height: el.scrollHeight }
  })

  console.log(
    `customer list, large seed (5 000 customers, shop ${LARGE_SHOP}), 390x844, CPU ${CPU_SLOWDOWN}x slower`,
  )
  console.log('  (shared machine, other engineers running tests and benches at the same time)')
  const totals = filterRuns.map((r) => r.total)
  console.log(
    `  "完成" to first rows drawn: median ${ms(quantile(totals, 0.5))}, max ${ms(Math.max(...totals))} over ${totals.length} runs  (aim < 300 ms)`,
  )
  console.log(
    `    of which tap to reply arrived: median ${ms(
      quantile(
        filterRuns.map((r) => r.reply),
        0.5,
      ),
    )}; new rows to their frame: median ${ms(
      quantile(
        filterRuns.map((r) => r.drawn),
        0.5,
      ),
    )}`,
  )
  console.log(`    rows drawn per run: ${filterRuns.map((r) => r.rows).join(', ')}`)
  console.log(
    `  ${held} rows held (${held / 10} pages, by ${PAGES - 1} scrolls to the end), list height ${scroll.height} px`,
  )
  console.log(
    frameLine('finger-speed scrolling, 60 px/frame down and up', scroll.finger, SCROLL_AIM),
  )
  console.log(frameLine('fling, 400 px/frame down and up', scroll.fling))
} finally {
  await close()
}
