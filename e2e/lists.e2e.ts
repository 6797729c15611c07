/*
 * Checks how the paged lists ask for their pages, by recording the page number of each matching
 * request and comparing the sequence with what scrolling, pulling and tapping a tab should cause.
 * One page and one login serve all the tests, so each starts on the dashboard and goes back there
 * through `home` when it is done. Recorders are set up before the screen is opened, because a list
 * sends its first requests as it appears. The last test measures layout instead: the position of
 * the figures on a daily report.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  api,
  closeDailyReport,
  enterDemo,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'

/**
 * Parts of request addresses, matched with `includes`; `REMITS` also builds the direct API call
 * and the route pattern.
 */
const REMITS = '/shopapp/order/remitList'
const BILLS = '/shopapp/order/memSpend'
const CUSTOMERS = '/shopapp/shopcustomer/listShopCustomer'
const MEMBERS = '/mem_account/getMemsByShopId'

/** The rows a windowed list holds, as it tells a screen reader. */
const held = async (list: Locator) =>
  Number((await list.getByRole('listitem').first().getAttribute('aria-setsize')) ?? 0)

/** The page numbers asked for on a path, as they are sent. */
function pagesAsked(page: Page, path: string, name = 'page') {
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(path)) pages.push(new URL(r.url()).searchParams.get(name) ?? '')
  })
  // The array is live: it keeps growing after the return, and the listener stays on the page.
  // Callers therefore compare slices or lengths taken at a known moment.
  return pages
}

/** The scroll area of the list, scrolled to its end as a thumb would. */
const toEnd = (area: Locator) => area.evaluate((el) => el.scrollBy(0, el.scrollHeight))

/** A thumb pulling the list down from near its top. */
async function pull(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // 16 moves of 15 px, from 215 to 440, so the finger ends 240 px below where it touched down.
  for (let y = 215; y <= 440; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pulls until the list has asked for `count` pages: a pull a busy page missed is pulled again. */
async function pullUntilAsked(page: Page, asked: string[], count: number) {
  // Every try looks at the count before it pulls, so a request that was merely slow is seen by the
  // next try and no second pull is made for it.
  await expect
    .poll(async () => {
      if (asked.length < count) await pull(page)
      return asked.length
    })
    .toBeGreaterThanOrEqual(count)
}

async function home(page: Page) {
  // Loading the root drops whatever a test left in the page's memory. The origin comes from the
  // current address, so the page must already be in the app.
  await page.goto(new URL('/', page.url()).href)
  await waitForTitle(page, '首页')
  await closeDailyReport(page)
}

describe('paged lists', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await enterDemo(j.page)
    await closeDailyReport(j.page)
  })
  afterAll(() => j?.close())

  it('on a tall screen the payment messages load past page 1 by themselves', async () => {
    const { page } = j
    await page.setViewportSize({ width: 390, height: 2400 })
    try {
      const asked = pagesAsked(page, REMITS)
      await page.getByRole('button', { name: '收款信息' }).click()
      await waitForTitle(page, '收款信息')
      const list = page.getByRole('region', { name: '收款信息' })
      // Page 1, its probe, then page 2 at once: 20 messages do not fill 2 400 px.
      await expect.poll(() => asked.slice(0, 3)).toEqual(['1', '1', '2'])
      await expect.poll(() => held(list)).toBeGreaterThan(20)
      // The rows in the page are those of the screen and a few more, not all held.
      const built = await list.getByRole('listitem').count()
      expect(built).toBeLessThan(40)
    } finally {
      // Put back even when an expectation fails, since the next test uses the same page.
      await page.setViewportSize({ width: 390, height: 844 })
      await home(page)
    }
  })

  it('a pull turns an icon alone; page 2 answered after a refused pull leaves no busy trigger', async () => {
    const { page, context } = j
    const first = await api(j, `${REMITS}?shop_id=57&page=1&rows=20`)
    expect(first.total as number).toBeGreaterThan(2)
    const asked = pagesAsked(page, REMITS)
    let release = () => {}
    const held2 = new Promise<void>((resolve) => (release = resolve))
    let refuse = false
    // The refusal waits until the refreshing state has been looked at.
    let answerRefusal = () => {}
    const refusalHeld = new Promise<void>((resolve) => (answerRefusal = resolve))
    await context.route(`**${REMITS}?**`, async (route) => {
      const p = new URL(route.request().url()).searchParams.get('page')
      if (p === '2' && !refuse) {
        refuse = true
        await held2
        return route.continue()
      }
      // The opening asks for page 1 twice, so the third '1' is the first pull, and only that one
      // is refused. The second pull makes it four and goes through, as does the second request for
      // page 2, because `refuse` is set by then.
      if (p === '1' && refuse && asked.filter((x) => x === '1').length === 3) {
        await refusalHeld
        return route.fulfill({ json: { ret_code: 500, msg: 'error' } })
      }
      return route.continue()
    })
    try {
      await page.getByRole('button', { name: '收款信息' }).click()
      await waitForTitle(page, '收款信息')
      const list = page.getByRole('region', { name: '收款信息' })
      await expect.poll(() => held(list)).toBe(20)
      await toEnd(list)
      await expect.poll(() => asked).toEqual(['1', '1', '2'])
      // Back at the top, because only there does a downward drag pull the list instead of
      // scrolling it.
      await list.evaluate((el) => el.scrollTo(0, 0))
      await pullUntilAsked(page, asked, 4)
      // Refreshing: the turning icon, and no text beside it.
      const head = page.locator('.pull-refresh-head')
      await head.locator('.van-loading').waitFor()
      await expect.poll(() => head.textContent()).toBe('')
      answerRefusal()
      await head.locator('.van-loading').waitFor({ state: 'detached' })
      // Page 2 is answered only now, after the refused pull has ended. The pause gives the late
      // rows time to be added by mistake, which would turn the 20 held rows into 40.
      release()
      await page.waitForTimeout(300)
      expect(await held(list)).toBe(20)
      await expect(page.locator('.load-more[aria-busy="true"]').count()).resolves.toBe(0)
      // The owner still gets page 2: the trigger went, a pull brings it back.
      await pullUntilAsked(page, asked, 5)
      // The first four requests were 1, 1, 2 and the refused 1. From index 4 on come page 1 and
      // its probe again, and index 6 is the page 2 that the scroll below asks for.
      await expect.poll(() => asked.slice(4)).toEqual(['1', '1'])
      await page.waitForTimeout(300)
      await toEnd(list)
      await expect.poll(() => asked.slice(6)).toEqual(['2'])
      await expect.poll(() => held(list)).toBe(40)
    } finally {
      // The route sits on the context and would go on answering for the later tests.
      await context.unrouteAll()
      await home(page)
    }
  })

  it('a reload of member records, customers or members asks for its first page alone and shows the top', async () => {
    const { page } = j
    // Loads further pages by scrolling to the end three times, then reloads and looks only at what
    // was asked from then on. If 5 requests were made before, `slice(5)` may hold '1' and '1', but
    // a '2' in it fails.
    const scrolledThenReloaded = async (
      area: Locator,
      asked: string[],
      reload: () => Promise<void>,
      firstPage: string,
    ) => {
      await expect.poll(() => asked.length).toBeGreaterThan(0)
      for (let n = 0; n < 3; n++) {
        const before = asked.length
        await page.waitForTimeout(200)
        await toEnd(area)
        await expect.poll(() => asked.length).toBeGreaterThan(before)
      }
      // Lets requests set off by the last scroll go out first; counted after `from`, they would
      // look like part of the reload.
      await page.waitForTimeout(300)
      const from = asked.length
      await reload()
      await page.waitForTimeout(1500)
      expect(asked.slice(from).every((p) => p === firstPage)).toBe(true)
      // `every` is true for an empty list, so a reload that asked for nothing has to be caught
      // here.
      expect(asked.length - from).toBeGreaterThan(0)
      await expect(area.evaluate((el) => el.scrollTop)).resolves.toBe(0)
    }

    const bills = pagesAsked(page, BILLS)
    await page.getByRole('button', { name: '会员消费' }).click()
    await waitForTitle(page, '会员消费')
    await page.getByText('支付成功').first().waitFor()
    await scrolledThenReloaded(
      page.locator('.paged-list'),
      bills,
      () => page.getByRole('tab', { name: '消费记录' }).click(),
      '1',
    )
    await home(page)

    // Both recorders start before the screen opens. Members send their page as `current_page` and
    // count from 0, so their first page is '0' where the other lists have '1'.
    const customers = pagesAsked(page, CUSTOMERS)
    const members = pagesAsked(page, MEMBERS, 'current_page')
    await page.getByRole('button', { name: '用户', exact: true }).click()
    await waitForTitle(page, '用户列表')
    const area = page.locator('.users-scroll')
    await page.getByRole('list', { name: '用户' }).getByRole('listitem').first().waitFor()
    await scrolledThenReloaded(
      area,
      customers,
      () => page.getByRole('tab', { name: '用户' }).click(),
      '1',
    )
    await page.getByRole('tab', { name: '会员' }).click()
    await page.getByRole('list', { name: '会员' }).getByRole('listitem').first().waitFor()
    // The members tab is already open here, so tapping it again is the reload. `area` is the same
    // scroll area the customers used.
    await scrolledThenReloaded(
      area,
      members,
      () => page.getByRole('tab', { name: '会员' }).click(),
      '0',
    )
    await home(page)
  })

  it('the daily reports’ four figures stand in four rows', async () => {
    const { page } = j
    await page.getByRole('button', { name: '今日收入' }).click()
    await waitForTitle(page, '销量报表')
    await page.getByRole('button', { name: '营业日报' }).click()
    await waitForTitle(page, '营业日报')
    const card = page.getByRole('listitem').first()
    await card.waitFor()
    // All rows are measured in one call inside the page, so the positions belong to the same
    // moment.
    const boxes = await card.locator('dl > div').evaluateAll((rows) =>
      rows.map((r) => {
        const b = r.getBoundingClientRect()
        return { text: r.textContent?.replace(/\s+/g, ''), left: b.left, top: b.top }
      }),
    )
    // Only the figure at the end is cut off, so "订单数量:12" becomes "订单数量:" and the test does not
    // depend on the day's numbers.
    expect(boxes.map((b) => b.text?.replace(/[\d.]+$/, ''))).toEqual([
      '订单数量:',
      '菜品销量:',
      '新增粉丝:',
      '就餐人数:',
    ])
    // One shared left edge means one column. In the next line `i` runs one behind, because of the
    // `slice(1)`: `boxes[1]` is compared with `boxes[0]`.
    expect(new Set(boxes.map((b) => b.left)).size).toBe(1)
    boxes.slice(1).forEach((b, i) => expect(b.top).toBeGreaterThan(boxes[i].top))
    await home(page)
  })
})
