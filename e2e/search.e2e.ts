/*
 * Types patterns into the order search and reads which cards remain. The replies are fixed rows,
 * so a change in the list comes from the filter in the browser. The searches run one after another
 * on the same screen, and the last one shows that the page survived the runaway pattern.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enterDemo, openOrderList, startJourney, type Journey } from './harness'

const row = (id: number, send_addr: string) => ({
  id,
  type: 0,
  send_addr,
  sale_amount: 10,
  pay_time: '2016-03-05 12:00:00',
  orderDetails: [],
})
// Whatever the search, the platform answers these rows; the display filter picks among them.
const ROWS = [row(511, 'C5'), row(45, 'A12'), row(46, 'A21'), row(7, 'a'.repeat(28) + '!')]

describe('order search patterns', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j?.close())

  it('runs back-references and look-around in the browser, and ends a runaway pattern in time', async () => {
    const { page } = j
    // Set before the login, because the dashboard asks for the same list.
    await page.route('**/shopapp/order/orderList?**', (route) =>
      route.fulfill({ json: { ret_code: 0, records: ROWS.length, rows: ROWS } }),
    )
    await enterDemo(page)
    await openOrderList(page)
    const cards = page.getByRole('button', { name: /订单号：/ })
    await page.getByText('订单号：46').waitFor()

    // Waits for the notice to come and to go, so that the next search cannot take this one's
    // notice for its own.
    const search = async (text: string) => {
      await page.getByRole('searchbox', { name: '桌台号' }).fill(text)
      await page.getByRole('button', { name: '搜索' }).click()
      await page.getByText('获取订单列表成功!').waitFor()
      await page.getByText('获取订单列表成功!').waitFor({ state: 'hidden' })
    }
    const ids = () =>
      cards.evaluateAll((els) => els.map((e) => /订单号：(\d+)/.exec(e.textContent ?? '')?.[1]))

    // The pattern needs two 1s in a row, which only 511 has.
    await search('(1)\\1')
    await expect.poll(ids).toEqual(['511'])
    // Needs an A followed by 12: A12 fits, A21 does not, so 45 alone remains.
    await search('A(?=12)')
    await expect.poll(ids).toEqual(['45'])

    // Exponential on a backtracking engine: ended after its budget, then plain text (no row).
    const started = Date.now()
    await search('(a+)+\\1$')
    await expect.poll(ids).toEqual([])
    expect(Date.now() - started).toBeLessThan(5000)
    // The page still answers at once.
    await search('5')
    // Order 511 has a 5 in its number, and 45 matches by its number alone, since its table is A12.
    await expect.poll(ids).toEqual(['511', '45'])
    await page.unroute('**/shopapp/order/orderList?**')
  })
})
