import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enterDemo, openOrderList, startJourney, waitForTitle, type Journey } from './harness'
import { overlayGone } from './screens'

const title = (j: Journey, text: string) => waitForTitle(j.page, text)

/**
 * The order fields these tests read; isHand is true once the order has been accepted by hand.
 */
interface Row {
  id: number
  send_addr: string
  pay_time: string
  isHand: boolean
}

/** The demo shop's orders as the stand-in holds them. */
async function orders(j: Journey, type: 0 | 1): Promise<Row[]> {
  // One page of up to 10000 rows spares the lookups any paging. Type 1 is the list behind the
  // abnormal tab.
  const query = `curr_shop_id=57&selected_id=57&begin_time=&end_time=&page=1&rows=10000&type=${type}`
  // inject is answered within the test process, so this call never shows up among the page's own
  // requests recorded below.
  const reply = await j.server.inject({
    method: 'GET',
    url: `/ov_op/shopapp/order/orderList?${query}`,
  })
  return (reply.json() as { rows: Row[] }).rows
}

/** "2016-03-05 12:00:00" as the strip writes the day: "2016-3-5". */
const stripDay = (payTime: string) => payTime.slice(0, 10).split('-').map(Number).join('-')

describe('orders', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j?.close())

  it('lists a day, searches a table, accepts an abnormal order and comes back to the same tab and day', async () => {
    const { page } = j
    // The order must still be open: the details page offers no 接单 button once it has been
    // accepted.
    const open = (await orders(j, 1)).find((o) => !o.isHand)
    expect(open).toBeDefined()
    const target = open!
    const day = stripDay(target.pay_time)

    await enterDemo(page)
    await openOrderList(page)
    await page.getByText('获取订单列表成功!').waitFor()
    await expect
      .poll(() => page.getByRole('tab', { name: '全部订单' }).getAttribute('aria-selected'))
      .toBe('true')

    // Scrolling to the end loads the next page of 10 under the first.
    const pages: string[] = []
    // Attached after the first page has loaded, so the list holds what scrolling asks for: a
    // single request, for page 2.
    page.on('request', (r) => {
      if (r.url().includes('/shopapp/order/orderList'))
        pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await overlayGone(page)
    // Read before scrolling. Finding the same id on top afterwards shows that page 2 went under
    // page 1 and did not replace it.
    const firstIds = await page.locator('.order-card-row > span:first-child').allTextContents()
    await page.locator('.orders-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.order-card').length > 0 &&
        !document.querySelector('.load-more[aria-busy="true"]'),
    )
    await expect.poll(() => pages).toEqual(['2'])
    await page.locator('.orders-scroll').evaluate((el) => (el.scrollTop = 0))
    await expect
      .poll(() => page.locator('.order-card-row > span:first-child').first().textContent())
      .toBe(firstIds[0])

    // Pick the day from the strip: the cards are that day's.
    await page.getByRole('button', { name: '选择日期' }).click()
    // The whitespace after the day keeps a short date from matching a longer one: 2016-3-1 must
    // not pick 2016-3-12.
    await page.getByRole('button', { name: new RegExp(`^${day}\\s`) }).click()
    await expect.poll(() => page.locator('.strip').count()).toBe(0)
    await page.getByText('获取订单列表成功!').waitFor()
    await page.locator('.order-card').first().waitFor()
    const times = await page.locator('.order-card-time').allTextContents()
    // With no cards the loop below would pass without checking anything.
    expect(times.length).toBeGreaterThan(0)
    for (const t of times) expect(stripDay(t)).toBe(day)

    // Search that day's table: every card drawn is at that table.
    await page.getByRole('searchbox', { name: '桌台号' }).fill(target.send_addr)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByText('获取订单列表成功!').waitFor()
    const tables = () => page.locator('.order-card-head > span:first-child').allTextContents()
    // The cards of before the search go once its reply is drawn.
    await expect
      .poll(async () => {
        const shown = await tables()
        // every is true for an empty array, so the length test keeps a moment without cards from
        // counting as a finished search.
        return shown.length > 0 && shown.every((t) => t.includes(target.send_addr))
      })
      .toBe(true)
    for (const t of await tables()) expect(t).toContain(target.send_addr)

    // The abnormal tab of that day, still searched: the order is there; open it.
    await page.getByRole('tab', { name: '异常订单' }).click()
    await page.getByText('获取订单列表成功!').waitFor()
    const card = page.locator('.order-card', { hasText: `订单号：${target.id}` })
    await card.waitFor()
    await expect.poll(() => card.locator('.order-card-head').textContent()).toContain('异常订单')
    await card.click()
    await title(j, '订单详情')
    await page.getByText('无法传至厨房').waitFor()
    // Absent before accepting, so its appearance later is the effect of the click.
    await expect.poll(() => page.getByText('(手动接单)').count()).toBe(0)

    await page.getByRole('button', { name: '接单' }).click()
    await page.getByText('接单后厨房打印机将不再出票,请人工处理').waitFor()
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.getByText('接单成功!').waitFor()
    await page.getByText('(手动接单)').waitFor()
    await page.getByText('正常订单').waitFor()
    await expect.poll(() => page.getByText('无法传至厨房').count()).toBe(0)
    await expect.poll(() => page.getByRole('button', { name: '接单' }).count()).toBe(0)
    // Read back from the server, so the change is not just on the screen. The order has to stay in
    // the type 1 list after being accepted, or find returns undefined and this fails.
    expect((await orders(j, 1)).find((o) => o.id === target.id)?.isHand).toBe(true)

    // Back: the abnormal tab and the day come back, the search does not.
    await overlayGone(page)
    await page.getByText('返回').click()
    await title(j, '订单列表')
    await expect
      .poll(() => page.getByRole('tab', { name: '异常订单' }).getAttribute('aria-selected'))
      .toBe('true')
    await expect.poll(() => page.getByRole('searchbox', { name: '桌台号' }).inputValue()).toBe('')
    await page.getByText('获取订单列表成功!').waitFor()
    await overlayGone(page)
    await page.getByRole('button', { name: '选择日期' }).click()
    const picked = page.locator('.strip-day[aria-pressed="true"]')
    // Exactly one day may be marked as pressed; its first span holds the date in the strip's form.
    await expect.poll(() => picked.count()).toBe(1)
    await expect.poll(() => picked.locator('span').first().textContent()).toBe(day)
    await expect
      .poll(() => page.locator('.order-card', { hasText: `订单号：${target.id}` }).count())
      .toBe(1)
  })
  it('a long abnormal page: the whole of it is drawn, cards never overlap, a wrapped name grows its card', async () => {
    const { page } = j
    const dish = (itemname: string) => ({
      itemname,
      price: 12,
      quantity: 1,
      per: [{ name: '米饭', num: 1 }],
    })
    // Ids run from 9000 to 9059 and tables from T0 to T59. Only T3 gets the long dish name, 5
    // characters repeated 12 times, so T2 beside it serves as the ordinary height.
    const rows = Array.from({ length: 60 }, (_, i) => ({
      id: 9000 + i,
      type: 1,
      send_addr: `T${i}`,
      sale_amount: 12,
      pay_time: '2016-03-05 12:00:00',
      orderDetails: [dish(i === 3 ? '超长的菜名'.repeat(12) : '鱼香肉丝')],
    }))
    // Whatever page is asked for, the reply is the same 60 rows with a matching total.
    await page.route('**/shopapp/order/orderList?**type=1**', (route) =>
      route.fulfill({ json: { ret_code: 0, records: rows.length, rows } }),
    )
    // The abnormal tab is already selected from the first test; leaving it and coming back makes
    // the list load again, this time from the route above.
    await page.getByRole('tab', { name: '全部订单' }).click()
    await page.getByText('获取订单列表成功!').waitFor()
    await page.getByRole('tab', { name: '异常订单' }).click()
    await page.getByText('获取订单列表成功!').waitFor()
    await page.locator('.orders-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    // 9059 is the last row (9000 + 59), so its card appearing means the list reaches its end.
    await page.getByText('订单号：9059').waitFor()
    await page.locator('.orders-scroll').evaluate((el) => (el.scrollTop = 0))
    await page.getByText('桌台号：T3').waitFor()
    // Heights come from the resize observer after drawing: the slots settle a frame later.
    const slots = async () =>
      (
        await page.locator('.card-slot').evaluateAll((els) =>
          els.map((el) => ({
            text: el.textContent ?? '',
            ...el.getBoundingClientRect().toJSON(),
          })),
        )
      ).sort((a, b) => a.top - b.top)
    type Slot = Awaited<ReturnType<typeof slots>>[number]
    // The text for T3 is also found in T30 to T39. The slots are sorted by their top edge, so find
    // meets T3 first while it is drawn. A table that is not drawn counts as height 0.
    const height = (sorted: Slot[], table: string) =>
      sorted.find((s) => s.text.includes(`桌台号：${table}`))?.height ?? 0
    // Compares each slot with the one above it, allowing half a pixel for fractional sizes: if one
    // ends at 200, a next top of 199.6 passes and 199 counts as an overlap.
    const overlaps = (sorted: Slot[]) =>
      sorted.filter((s, k) => k > 0 && s.top < sorted[k - 1].bottom - 0.5).length
    await expect
      .poll(async () => {
        // Both results come from one measurement, so they describe the same moment of the layout.
        const sorted = await slots()
        return {
          overlaps: overlaps(sorted),
          taller: height(sorted, 'T3') > height(sorted, 'T2') + 15,
        }
      })
      .toEqual({ overlaps: 0, taller: true })
    // Has to be the same pattern string that was given to page.route, or the handler stays in
    // place.
    await page.unroute('**/shopapp/order/orderList?**type=1**')
  })
})
