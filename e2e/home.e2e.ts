/*
 * Follows one demo-shop login on the dashboard, first with the answer for the bound shops held at
 * the network and then with it let through. The expected income and badge are not written down:
 * they are asked of the API and compared with what the page shows. The steps build on one another:
 * the stored shop id shows that the shops arrived, one order is then marked as read in
 * localStorage, and a trip through settings brings the dashboard back with those figures. A reload
 * at the end repeats the check from the stored login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  afterNextFrame,
  api,
  APP_URL,
  startJourney,
  today,
  waitForTitle,
  type Journey,
} from './harness'

const title = (j: Journey, text: string) => waitForTitle(j.page, text)

describe('dashboard', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  // Runs even when `startJourney` threw and `j` was never set, hence the `?.`.
  afterAll(() => j?.close())

  it('loads the demo shop once its shops arrived, shows the pop-up once and the unread badge', async () => {
    const { page } = j
    const incomeAsked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/shopstat/getShopCurrDayMonthStat')) incomeAsked.push(r.url())
    })

    // Hold the bound shops back, so the dashboard opens in the login phase.
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver when the route below is
    // first hit.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/shopapp/shopaccount/q?**', async (route) => {
      await held
      await route.continue()
    })

    await page.goto(APP_URL)
    await page.getByText('进入演示店').click()
    await title(j, '首页')
    // The login phase: only the stored income (none yet), no pop-up, nothing asked.
    await expect.poll(() => page.getByTestId('income').textContent()).toBe('0')
    // The next check looks once and does not poll, so a request sent a frame late has to be given
    // its chance first.
    await afterNextFrame(page)
    expect(incomeAsked).toHaveLength(0)
    await expect.poll(() => page.getByRole('dialog', { name: '营业日报' }).count()).toBe(0)
    release()
    await page.waitForFunction(() => localStorage.getItem('com.current_id.key') === '57')

    // What the stand-in holds for the demo shop; one abnormal order already opened.
    const day = today()
    const stat = await api(
      j,
      `/shopstat/getShopCurrDayMonthStat?shop_id=57&start_day=${day}&end_day=${day}`,
    )
    const income = (stat.curr_day as { o_total_amount: number }).o_total_amount.toFixed(2)
    const abnormal = await api(
      j,
      '/shopapp/order/orderList?curr_shop_id=57&selected_id=57&page=1&rows=10000&type=1&show_pay=1&begin_time=%20&end_time=%20&send_addr=',
    )
    const ids = (abnormal.rows as { id: number }[]).map((r) => r.id)
    // With one order marked as read the badge must still have something to count: 3 orders leave
    // 2.
    expect(ids.length).toBeGreaterThan(1)
    await page.evaluate(
      (id) => localStorage.setItem('shopId57', JSON.stringify([{ id: String(id), readed: true }])),
      ids[0],
    )

    await page.getByRole('button', { name: '设置' }).click()
    await title(j, '设置')
    await page.getByText('返回').click()
    await title(j, '首页')

    await expect.poll(() => page.getByTestId('income').textContent()).toBe(income)
    await expect.poll(() => page.getByTestId('badge').textContent()).toBe(String(ids.length - 1))
    const popup = page.getByRole('dialog', { name: '营业日报' })
    await popup.waitFor()
    await expect.poll(() => popup.locator('em').textContent()).toMatch(/^\d+(\.\d+)?%$/)
    await popup.getByRole('heading', { name: '营业日报' }).click()
    await popup.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '设置' }).click()
    await title(j, '设置')
    await page.getByText('返回').click()
    await title(j, '首页')
    await expect.poll(() => page.getByTestId('income').textContent()).toBe(income)
    // Start-up with the stored login: still no pop-up today.
    await page.reload()
    await title(j, '首页')
    await expect.poll(() => page.getByTestId('income').textContent()).toBe(income)
    // A count of 0 passes on the first poll, so a pop-up that opens a frame late needs this wait
    // to be noticed.
    await afterNextFrame(page)
    await expect.poll(() => page.getByRole('dialog', { name: '营业日报' }).count()).toBe(0)
  })
})
