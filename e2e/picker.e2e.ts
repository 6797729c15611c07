/*
 * Tests the income shown for each shop in the shop picker, on one journey that three tests share
 * and hand on in order. Intercepted income requests are kept unanswered in an array, so a test
 * decides when and how each reply arrives. Expected amounts come from the same statistics
 * endpoint, asked through the api helper. The first test leaves the picker open and the second
 * begins by closing it; the third clears the storage and signs in afresh.
 */
import type { Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  afterNextFrame,
  api,
  APP_URL,
  closeDailyReport,
  enterDemo,
  startJourney,
  today,
  waitForTitle,
  type Journey,
} from './harness'

/**
 * The dashboard's own income request matches this pattern too, which is why the second test needs
 * its holding flag.
 */
const INCOME = '**/ov_op/shopstat/getShopCurrDayMonthStat?*'
const shopOf = (route: Route) => new URL(route.request().url()).searchParams.get('shop_id')

/**
 * Today's order total as the page prints it, with two decimals: 12.5 becomes "12.50". Start and
 * end are the same day.
 */
async function income(j: Journey, shop: number): Promise<string> {
  const day = today()
  const stat = await api(
    j,
    `/shopstat/getShopCurrDayMonthStat?shop_id=${shop}&start_day=${day}&end_day=${day}`,
  )
  return (stat.curr_day as { o_total_amount: number }).o_total_amount.toFixed(2)
}

// The demo account's three shops in the picker, each with its own income of today.
describe('the shop picker with three shops', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await enterDemo(j.page)
    // The settings read the bound shops once: they must be in first.
    await j.page.waitForFunction(() => localStorage.getItem('com.shops.key')?.includes('59'))
    await closeDailyReport(j.page)
    await j.page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(j.page, '设置')
  })
  afterAll(() => j?.close())

  // A function, because j has no value until beforeAll has run.
  const picker = () => j.page.locator('.modal-sheet')
  const row = (name: string) => picker().getByRole('button').filter({ hasText: name })

  it("asks for the three shops together and shows each income; a failed one shows '—'", async () => {
    const { page } = j
    const held: Route[] = []
    // Storing the route without answering it leaves the request pending until the loop below
    // continues or aborts it.
    await page.route(INCOME, (route) => void held.push(route))
    await page.getByText('切换店面').click()
    await picker().getByText('选择绑定商家').waitFor()
    // All three are out before any of them is answered.
    await expect.poll(() => held.map(shopOf).sort()).toEqual(['57', '58', '59'])
    for (const route of held) {
      if (shopOf(route) === '59') await route.abort()
      else await route.continue()
    }
    await row('蜀香小馆')
      .getByText(`今日 ¥${await income(j, 57)}`)
      .waitFor()
    await row('江南面馆')
      .getByText(`今日 ¥${await income(j, 58)}`)
      .waitFor()
    await row('粤味茶餐厅').getByText('—').waitFor()
    // The whole row is just the name and the dash, so no amount is left beside it.
    expect(await row('粤味茶餐厅').textContent()).toBe('粤味茶餐厅—')
    await page.unroute(INCOME)
  })

  it("a reply after the picker closed changes nothing; picking writes the shop's keys as before", async () => {
    const { page } = j
    await picker().getByRole('button', { name: '关闭' }).click()
    await picker().waitFor({ state: 'hidden' })

    // The picker's requests are held until the dashboard is back; the dashboard's own go through.
    const held: Route[] = []
    // Read anew on each request, so switching it off lets later ones through while those already
    // held stay pending.
    let holding = true
    await page.route(INCOME, (route) => (holding ? void held.push(route) : route.continue()))
    await page.getByText('切换店面').click()
    await expect.poll(() => held.length).toBe(3)
    // Must come after all three are held and before the row is clicked, since picking a shop opens
    // the dashboard, which needs its own reply.
    holding = false
    await row('江南面馆').click()
    await waitForTitle(page, '首页')
    const stored = (...keys: string[]) =>
      page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys)
    expect(await stored('com.current_id.key', 'com.current_sname.key', 'loc_shopid58')).toEqual([
      '58',
      '江南面馆',
      '{"id":"58","status":"newId"}',
    ])
    await closeDailyReport(page)
    await expect.poll(() => page.getByTestId('income').textContent()).toBe(await income(j, 58))

    // Taken once the dashboard shows its income, so any later difference would come from the held
    // replies.
    const before = await stored('com.current_id.key', 'total_amount', 'com.current_sale.key')
    for (const route of held) await route.continue()
    // The late replies have come, and the page has had its frame to act on them.
    await Promise.all(held.map((route) => route.request().response()))
    await afterNextFrame(page)
    await page.unroute(INCOME)
    expect(await stored('com.current_id.key', 'total_amount', 'com.current_sale.key')).toEqual(
      before,
    )
    await expect.poll(() => page.getByTestId('income').textContent()).toBe(await income(j, 58))
  })

  it('a one-shop account asks for nothing', async () => {
    const { page } = j
    await page.evaluate(() => localStorage.clear())
    await page.goto(APP_URL)
    await page.getByPlaceholder('请输入手机号码').fill('13900139000')
    await page.getByPlaceholder('请输入密码').fill('1234')
    await page.getByRole('button', { name: '登 录' }).click()
    await waitForTitle(page, '首页')
    await closeDailyReport(page)
    await page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(page, '设置')
    const asked: string[] = []
    // Attached after the dashboard has been left, so its income request is not counted here.
    page.on('request', (r) => {
      if (r.url().includes('/shopstat/getShopCurrDayMonthStat')) asked.push(r.url())
    })
    await page.getByText('切换店面').click()
    await page.getByText('没有其他绑定商家可选择!').waitFor()
    // Gives the page one more frame, so a request sent just after the message would still be
    // recorded.
    await afterNextFrame(page)
    expect(asked).toEqual([])
    await expect.poll(() => picker().isVisible()).toBe(false)
  })
})
