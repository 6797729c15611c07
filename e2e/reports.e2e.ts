/*
 * Walks the sales report and the daily reports in a browser and compares what they show with the
 * platform's own figures, read through `api`. Both tests share one journey: the first enters the
 * demo shop, the second opens the app again and needs that login to still be there. Requests are
 * recorded from before the login, so that later steps can count them and see which code was loaded
 * when. The second test holds one reply back by hand, so that the replies of two visits arrive in
 * the wrong order.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  afterNextFrame,
  api,
  APP_URL,
  enterDemo,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'

/**
 * Both serve as the path given to `api` and as the text looked for in request addresses, so a
 * changed path has to be changed only here.
 */
const DAY_STAT = '/shopstat/getBWShopDayStat'
const DAY_LIST = '/shopapp/index/dayStatList'

/** What the chart shows: its line's points, axis titles, and whether the line is in the brand colour. */
function drawnChart(page: Page) {
  // One evaluation reads all the parts at the same moment, so a poll compares a single state of
  // the chart and not pieces of two.
  return page.locator('.sales-chart svg').evaluate((svg) => {
    const line = svg.querySelector('polyline')
    // The stroke is read as a resolved colour, while the variable may be written in another
    // notation. A throwaway element resolves the variable to a comparable string; it has to be in
    // the document while its style is read.
    const probe = document.createElement('span')
    probe.style.color = 'var(--app-brand)'
    document.body.append(probe)
    const brand = getComputedStyle(probe).color
    probe.remove()
    // A points attribute of "0,9 5,7 10,3" counts as 3. Without a polyline the count is 0 and
    // `inBrand` is false, so a poll tries again instead of failing on a missing element.
    return {
      name: svg.getAttribute('aria-label'),
      points: line?.getAttribute('points')?.split(' ').length ?? 0,
      titles: [...svg.querySelectorAll('.title')].map((t) => t.textContent?.trim()),
      inBrand: !!line && getComputedStyle(line).stroke === brand,
    }
  })
}

describe('reports', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  // When `startJourney` fails, `j` is still unset; the optional call keeps the clean-up from
  // adding an error of its own.
  afterAll(() => j?.close())

  it('sales report: figures and chart, both kinds, both sides, then the daily reports to the end', async () => {
    const { page } = j
    const asked: string[] = []
    const scripts: string[] = []
    // Attached before the login, because the check for code loaded too early and the final count
    // of list requests both need the record from its start.
    page.on('request', (r) => {
      const url = r.url()
      if (url.includes(DAY_STAT) || url.includes(DAY_LIST)) asked.push(url)
      if (r.resourceType() === 'script') scripts.push(url)
    })
    const statAsked = () => asked.filter((u) => u.includes(DAY_STAT)).length

    await enterDemo(page)
    const close = page
      .getByRole('dialog', { name: '营业日报' })
      .getByRole('button', { name: '关闭' })
    await close.click()
    // Start-up and the dashboard do not load the report's code, chart included.
    const reportCode = () => scripts.filter((s) => /salesForm|lineChart|echarts/.test(s))
    expect(reportCode()).toEqual([])

    const stat = await api(j, `${DAY_STAT}?type=0&shop_id=57`)
    const report = stat.business_report as Record<string, number>
    // The lists run in parallel: the same index is the same time slot. The number of counts also
    // serves as the expected number of points for the amounts.
    const counts = (stat.o_order_num as { value: number }[]).map((p) => p.value)
    const amounts = (stat.o_sale_amount as { value: number }[]).map((p) => p.value)
    const slots = (stat.o_order_num as { key: string }[]).map((p) => p.key)
    const chartOf = (name: string) => ({
      name: `今日${name}走势图`,
      points: counts.length,
      titles: [name, '时间'],
      inBrand: true,
    })

    await page.getByRole('button', { name: '今日收入' }).click()
    await waitForTitle(page, '销量报表')
    // The title can be up before the figures are, hence the polling. The amount is expected as the
    // plain number: 12.5 must read ¥12.5, not ¥12.50.
    for (const [label, value] of [
      ['销售额：', report.o_sale_amount],
      ['用户支付：', report.o_total_amount],
      ['Orvi补贴：', report.o_subsidy_amt],
      ['应\u3000收：', report.o_income_price],
    ] as const) {
      await expect
        .poll(() => page.locator('.figure', { hasText: label }).locator('dd').textContent())
        .toBe(`¥${value}`)
    }
    await expect.poll(() => drawnChart(page)).toEqual(chartOf('销售额'))
    // Takes the file name up to its first dash: "assets/salesForm.view-abc.js" gives
    // "salesForm.view". The exact list also fails when the chart comes as a script of its own or
    // the report's code is requested twice.
    expect(reportCode().map((s) => s.split('/').pop()!.split('-')[0])).toEqual(['salesForm.view'])
    // A tap on the last point shows its time and amount.
    const box = (await page.locator('.sales-chart svg').boundingBox())!
    // Two pixels inside the right edge and at half the height: a box at x 10 that is 370 wide is
    // tapped at 378. The last slot must answer although the tap need not touch the line.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2)
    await expect
      .poll(() => page.locator('.sales-chart .tip text').allTextContents())
      .toEqual([slots[slots.length - 1], `销售额：${amounts[amounts.length - 1]}`])
    // Laid out anew for a wider screen, not stretched.
    const viewBox = () => page.locator('.sales-chart svg').getAttribute('viewBox')
    // The view box follows the width and keeps the height of 300. The page is shared, so the
    // second size stays for the remaining steps and the next test.
    await page.setViewportSize({ width: 600, height: 844 })
    await expect.poll(viewBox).toBe('0 0 600 300')
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(viewBox).toBe('0 0 390 300')

    await page.getByRole('tab', { name: '订单量' }).click()
    // The figure is the last slot's count, not a sum: counts of 3, 5 and 9 must show 9.
    await expect
      .poll(() => page.getByTestId('order-count').textContent())
      .toBe(String(counts[counts.length - 1]))
    await expect.poll(() => page.getByText('销售额：').count()).toBe(0)
    await expect.poll(() => drawnChart(page)).toEqual(chartOf('订单量'))

    // The cashier side asks for nothing and shows neither figures nor chart.
    const before = statAsked()
    // The count was taken just before this tap, so the comparison after the notice covers only
    // what the cashier side asks.
    await page.getByRole('button', { name: '收银端' }).click()
    await page.getByRole('heading', { name: '系统升级中，详细数据请咨询店内收银员' }).waitFor()
    await expect.poll(() => page.locator('.sales-chart').count()).toBe(0)
    await expect.poll(() => page.getByTestId('order-count').count()).toBe(0)
    expect(statAsked()).toBe(before)
    await page.getByRole('button', { name: '扫码端' }).click()
    await page.getByTestId('order-count').waitFor()
    await expect.poll(() => drawnChart(page)).toEqual(chartOf('订单量'))
    // Coming back keeps the chosen kind, the order count, and costs exactly one new request.
    expect(statAsked()).toBe(before + 1)

    // On to the daily reports, scrolled to the end.
    const list = await api(j, `${DAY_LIST}?shop_id=57&page=1&rows=10`)
    // `records` is compared with the rows held, `total` with the pages asked. With a single page
    // the scrolling below would prove nothing, so more than one is required.
    const records = list.records as number
    const total = list.total as number
    expect(total).toBeGreaterThan(1)
    const first = (list.rows as { o_total_amount: number; stat_time: string }[])[0]

    await page.getByRole('button', { name: '营业日报' }).click()
    await waitForTitle(page, '营业日报')
    const cards = page.getByRole('listitem')
    await cards.first().waitFor()
    await expect.poll(() => cards.first().textContent()).toContain(first.stat_time)
    await expect
      .poll(() => cards.first().locator('strong').textContent())
      .toBe(String(first.o_total_amount))
    // A windowed list: the rows it holds, as it tells a screen reader.
    const held = async () => Number(await cards.first().getAttribute('aria-setsize'))
    const screen = page.locator('.paged-list')
    // The scrolling belongs inside the poll: the list grows with each page that arrives, so a
    // single scroll reaches only the end known at that moment.
    await expect
      .poll(
        async () => {
          await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return held()
        },
        { timeout: 20_000 },
      )
      .toBe(records)
    await expect.poll(() => page.getByText('无记录数据').count()).toBe(0)
    // The first page, the probe, then each further page once; nothing after the last.
    await afterNextFrame(page)
    // Scrolls once more with all rows held, to give the list an occasion to ask beyond the last
    // page.
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await afterNextFrame(page)
    // With 3 pages this expects 4 requests: one for each page and the probe.
    expect(asked.filter((u) => u.includes(DAY_LIST))).toHaveLength(total + 1)
  })

  it('a reply that lands after the report was left draws nothing, not even into the next visit', async () => {
    const { page, context } = j
    const errors: Error[] = []
    page.on('pageerror', (e) => errors.push(e))
    await page.goto(APP_URL)
    await waitForTitle(page, '首页')
    // Read before the route below is set, so that the real number of slots is known; it must
    // differ from 25 for the two replies to be told apart.
    const stat = await api(j, `${DAY_STAT}?type=0&shop_id=57`)
    const points = (stat.o_order_num as unknown[]).length
    // The first visit's reply is held, then answers 25 slots: more than a day has.
    const stale = Array.from({ length: 25 }, (_, i) => ({ key: `s${i}`, value: i }))
    let release = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next line is reached.
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    await context.route(`**${DAY_STAT}?**`, async (route) => {
      // The counter is compared before it grows: the first request sees 0 and is held, the second
      // sees 1 and goes through to the platform.
      if (asked++ > 0) return route.continue()
      await held
      await route.fulfill({ json: { ...stat, o_order_num: stale, o_sale_amount: stale } })
    })
    const lines = () => page.locator('.sales-chart polyline').getAttribute('points')
    // Listening starts before the taps, since a reply that lands earlier than the wait would be
    // missed. The key "s24" is the last of the 25 made-up slots and marks the held reply.
    const staleArrived = page.waitForResponse(
      async (r) => r.url().includes(DAY_STAT) && (await r.text()).includes('"s24"'),
    )

    await page.getByRole('button', { name: '今日收入' }).click()
    // The chart's frame is drawn while the reply is still held. Waiting for it makes sure the
    // first visit really was on screen before it is left.
    await page.locator('.sales-chart svg').waitFor()
    await page.getByText('返回').click()
    await waitForTitle(page, '首页')
    await page.getByRole('button', { name: '今日收入' }).click()
    await expect.poll(async () => (await lines())?.split(' ').length).toBe(points)
    const drawn = await lines()
    release()
    await staleArrived
    // Gives the page a frame in which a late reply would be drawn; comparing at once could pass
    // too early.
    await afterNextFrame(page)
    expect(await lines()).toBe(drawn)
    await expect.poll(() => page.locator('.sales-chart').count()).toBe(1)
    // The late reply must not be announced as a failure either.
    await expect.poll(() => page.getByText('获取不成功!').count()).toBe(0)
    expect(errors).toEqual([])
    await context.unrouteAll()
  })
})
