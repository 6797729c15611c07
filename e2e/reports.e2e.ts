import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_URL, enterDemo, startJourney, waitForTitle, type Journey } from './harness'

const DAY_STAT = '/shopstat/getBWShopDayStat'
const DAY_LIST = '/shopapp/index/dayStatList'

async function api(j: Journey, path: string): Promise<Record<string, unknown>> {
  const reply = await j.server.inject({ method: 'GET', url: `/ov_op${path}` })
  return reply.json() as Record<string, unknown>
}

/** Pixels of the chart's canvas in the theme's brand colour: the line and its points. */
function brandPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas')
    const ctx = canvas?.getContext('2d')
    if (!canvas || !ctx) return 0
    const probe = document.createElement('span')
    probe.style.color = 'var(--app-brand)'
    document.body.append(probe)
    const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number)
    probe.remove()
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    let n = 0
    for (let i = 0; i < data.length; i += 4) {
      const near = (v: number, w: number) => Math.abs(v - w) < 24
      if (data[i + 3] > 200 && near(data[i], r) && near(data[i + 1], g) && near(data[i + 2], b)) n++
    }
    return n
  })
}

describe('reports', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j?.close())

  it('sales report: figures and chart, both kinds, both sides, then the daily reports to the end', async () => {
    const { page } = j
    const asked: string[] = []
    const scripts: string[] = []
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
    // Start-up and the dashboard do not load the chart's code.
    expect(scripts.filter((s) => s.includes('lineChart'))).toEqual([])

    const stat = await api(j, `${DAY_STAT}?type=0&shop_id=57`)
    const report = stat.business_report as Record<string, number>
    const counts = (stat.o_order_num as { value: number }[]).map((p) => p.value)

    await page.getByRole('button', { name: '今日收入' }).click()
    await waitForTitle(page, '销量报表')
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
    await expect.poll(() => brandPixels(page), { timeout: 10_000 }).toBeGreaterThan(20)
    expect(scripts.filter((s) => s.includes('lineChart'))).toHaveLength(1)

    await page.getByRole('tab', { name: '订单量' }).click()
    await expect
      .poll(() => page.getByTestId('order-count').textContent())
      .toBe(String(counts[counts.length - 1]))
    await expect(page.getByText('销售额：').count()).resolves.toBe(0)
    await expect.poll(() => brandPixels(page)).toBeGreaterThan(20)

    // The cashier side asks for nothing and shows neither figures nor chart.
    const before = statAsked()
    await page.getByRole('button', { name: '收银端' }).click()
    await page.getByRole('heading', { name: '系统升级中，详细数据请咨询店内收银员' }).waitFor()
    await expect(page.locator('canvas').count()).resolves.toBe(0)
    await expect(page.getByTestId('order-count').count()).resolves.toBe(0)
    expect(statAsked()).toBe(before)
    await page.getByRole('button', { name: '扫码端' }).click()
    await page.getByTestId('order-count').waitFor()
    await expect.poll(() => brandPixels(page)).toBeGreaterThan(20)
    expect(statAsked()).toBe(before + 1)

    // On to the daily reports, scrolled to the end.
    const list = await api(j, `${DAY_LIST}?shop_id=57&page=1&rows=10`)
    const records = list.records as number
    const total = list.total as number
    expect(total).toBeGreaterThan(1)
    const first = (list.rows as { o_total_amount: number; stat_time: string }[])[0]

    await page.getByRole('button', { name: '营业日报' }).click()
    await waitForTitle(page, '营业日报')
    const cards = page.getByRole('listitem')
    await cards.first().waitFor()
    await expect(cards.first().textContent()).resolves.toContain(first.stat_time)
    await expect(cards.first().locator('strong').textContent()).resolves.toBe(
      String(first.o_total_amount),
    )
    const screen = page.locator('main')
    await expect
      .poll(
        async () => {
          await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return cards.count()
        },
        { timeout: 20_000 },
      )
      .toBe(records)
    await expect(page.getByText('无记录数据').count()).resolves.toBe(0)
    // The first page, the probe, then each further page once; nothing after the last.
    await page.waitForTimeout(300)
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(asked.filter((u) => u.includes(DAY_LIST))).toHaveLength(total + 1)
  })

  it('leaving while the chart code and the reply are on their way leaves nothing behind', async () => {
    const { page, context } = j
    const errors: Error[] = []
    page.on('pageerror', (e) => errors.push(e))
    // A fresh page, so the chart's code is not in memory yet; both held back.
    await page.goto('about:blank')
    await page.goto(APP_URL)
    await waitForTitle(page, '首页')
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const hold = async (route: { continue(): Promise<void> }) => {
      await held
      await route.continue()
    }
    await context.route('**/lineChart-*.js', hold)
    await context.route(`**${DAY_STAT}?**`, hold)
    const arrived = page.waitForResponse((r) => r.url().includes(DAY_STAT))
    const loaded = page.waitForResponse((r) => r.url().includes('lineChart'))

    await page.getByRole('button', { name: '今日收入' }).click()
    await waitForTitle(page, '销量报表')
    await page.getByText('返回').click()
    await waitForTitle(page, '首页')
    release()
    await Promise.all([arrived, loaded])
    await page.waitForTimeout(300)
    await expect(page.locator('canvas').count()).resolves.toBe(0)
    await expect(page.getByText('获取不成功!').count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.unrouteAll()
  })
})
