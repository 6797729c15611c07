// The abnormal-order tab with 10 000 rows, on a phone-sized page with the CPU
// slowed 4x (CPU_SLOWDOWN): first cards after the reply (the reply worker's part
// also counted at that rate), scroll frame times, heap, search.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import { SCROLL_AIM, ms, openLargeShop, scrollFrames, scrollLines } from './_largeShop'
import { CPU_SLOWDOWN } from './_cpu'

const { page, context, close } = await openLargeShop()
try {
  await page.getByText('扫码订单').first().click()
  await page.locator('.van-nav-bar__title', { hasText: '订单列表' }).waitFor()
  await page.getByText('获取订单列表成功!').waitFor()
  await page.waitForTimeout(1200)

  // When the reply worker posts its preview, by the worker's own clock. The CPU
  // throttle slows the page, not a worker (DevTools throttles pages only), so
  // the worker's part is also printed as it would take at that rate.
  const replyWorker = page.workers().find((w) => w.url().includes('http.worker'))
  if (!replyWorker) throw new Error('the reply worker has not started')
  await replyWorker.evaluate(() => {
    const scope = self as unknown as { postMessage(m: object): void; previewPostedAt?: number }
    const post = scope.postMessage.bind(scope)
    scope.postMessage = (message) => {
      if ('preview' in message) scope.previewPostedAt = performance.timeOrigin + performance.now()
      post(message)
    }
  })

  // tsx names the helpers inside evaluated functions with a __name of its own.
  await page.evaluate('window.__name = (f) => f')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')

  // Reply to first cards: the reply's last byte (the browser's own timing of the
  // request, wherever it was made: page or worker) to the frame after the cards appear.
  await page.evaluate(() => {
    const w = window as unknown as {
      parsedAt?: number
      longest: number
      firstCards?: Promise<number>
    }
    // When the whole reply has been parsed on this page, where the list's own work begins.
    const parse = JSON.parse
    JSON.parse = function (text: string, reviver?: Parameters<typeof parse>[1]) {
      const value = parse.call(JSON, text, reviver)
      if (text.length > 1_000_000) w.parsedAt = performance.now()
      return value
    }
    // The longest the page did not answer a tap, from here on.
    w.longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration)
    }).observe({ type: 'longtask' })
    w.firstCards = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.order-card')) return
        seen.disconnect()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
      })
      seen.observe(document.body, { childList: true, subtree: true })
    })
  })
  const bigReply = page.waitForEvent(
    'requestfinished',
    (r) =>
      r.url().includes('orderList') &&
      r.url().includes('type=1') &&
      r.url().includes('begin_time=&'),
  )
  const tappedAt = await page.evaluate(() => performance.timeOrigin + performance.now())
  await page.getByRole('tab', { name: '异常订单' }).click()
  const drawnAt = await page.evaluate(
    async () =>
      performance.timeOrigin +
      (await (window as unknown as { firstCards: Promise<number> }).firstCards),
  )
  const timing = (await bigReply).timing()
  const replyAt = timing.startTime + timing.responseEnd
  const held = await page.evaluate(() => document.querySelectorAll('.order-card').length)
  const previewPostedAt = await replyWorker.evaluate(
    () => (self as unknown as { previewPostedAt?: number }).previewPostedAt ?? NaN,
  )
  await page.getByText('获取订单列表成功!').waitFor()
  await page.waitForTimeout(1200)
  const parsedAt = await page.evaluate(
    () => performance.timeOrigin + ((window as unknown as { parsedAt?: number }).parsedAt ?? NaN),
  )
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest)

  // Heap with the 10 000 rows held, after a collection.
  await cdp.send('HeapProfiler.collectGarbage')
  const metrics = (await cdp.send('Performance.getMetrics')).metrics
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN

  // Scrolling: a fast sweep from top to bottom (a screenful and more per frame,
  // every card new each frame), then finger-speed scrolling (60 px per frame)
  // for 30 frames at each of 100 places spread over all the rows.
  const scrolled = await page.evaluate(scrollFrames, {
    scroller: '.orders-scroll',
    places: 100,
    guard: 4000,
    count: '.order-card',
  })
  const scroll = { ...scrolled, built: await page.locator('.order-card').count() }

  // Searching: from the tap on "搜索" to the frame that draws the filtered cards.
  const search = async (pattern: string) => {
    await page.evaluate(
      () => ((document.querySelector('.orders-scroll') as HTMLElement).scrollTop = 0),
    )
    await page.getByRole('searchbox', { name: '桌台号' }).fill(pattern)
    await page.waitForTimeout(300)
    const took = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent?.trim() === '搜索',
          )!
          const t0 = performance.now()
          button.click()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
        }),
    )
    const shown = await page.evaluate(() => document.querySelectorAll('.order-card').length)
    await page.getByText('获取订单列表成功!').waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1200)
    return { took, shown }
  }
  const table = await search('T0012')
  await page.getByRole('searchbox', { name: '桌台号' }).fill('')
  await search('')
  const evil = await search('(a+)+$')

  console.log(
    `orders list, large seed (10 000 abnormal orders), 390x844, CPU ${CPU_SLOWDOWN}x slower`,
  )
  console.log(
    `  abnormal tab: reply to first cards drawn   ${ms(drawnAt - replyAt)}  (aim < 200 ms)`,
  )
  // The worker's part: from the reply's first byte, when it starts reading, to its
  // preview posted. At 4x that span would take four times as long, all of it
  // counted as delay to the first cards (the page may in fact be busy meanwhile).
  const firstByteAt = timing.startTime + timing.responseStart
  const workerPart = Math.max(0, previewPostedAt - firstByteAt)
  console.log(
    `    reply worker: first byte to preview posted ${ms(workerPart)} (last byte ${ms(replyAt - firstByteAt)} after the first); first cards with that part at ${CPU_SLOWDOWN}x: ${ms(drawnAt - replyAt + (CPU_SLOWDOWN - 1) * workerPart)}  (aim <= 120 ms)`,
  )
  console.log(
    `  tap on the tab to first cards drawn        ${ms(drawnAt - tappedAt)}  (aim < 350 ms)`,
  )
  console.log(`  reply to the whole reply parsed here       ${ms(parsedAt - replyAt)}`)
  console.log(`  longest task from the tap to the notice    ${ms(longest)}`)
  console.log(`  cards built when the first are drawn       ${held}`)
  const frames = (name: string, t: Parameters<typeof scrollLines>[1], aim?: string) =>
    console.log(scrollLines(name, t, aim).join('\n'))
  console.log(`  list height ${scroll.height} px; ${scroll.built} cards built after scrolling`)
  frames('finger-speed scrolling, 60 px/frame at 100 places', scroll.finger, SCROLL_AIM)
  frames('fast sweep top to bottom, a screenful+ per frame', scroll.sweep)
  console.log(
    `  JS heap used with 10 000 rows held          ${(heap / 1024 / 1024).toFixed(1)} MB  (aim < 80 MB)`,
  )
  console.log(
    `  search "T0012" over the held rows           ${ms(table.took)} to the next frame, ${table.shown} cards built`,
  )
  console.log(
    `  search "(a+)+$" over the held rows          ${ms(evil.took)} to the next frame, ${evil.shown} cards built`,
  )
} finally {
  await close()
}
