/*
 * Walks through the customer, member and recharge screens and checks the query each step sends as
 * well as what is shown. Each check follows one pattern: start waiting for a request, tap, then
 * await the request and compare its parameters. The second test goes on with the page and stored
 * login of the first.
 */
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeDailyReport, enterDemo, startJourney, waitForTitle, type Journey } from './harness'

const CUSTOMERS = '/shopapp/shopcustomer/listShopCustomer'
const MEMBERS = '/mem_account/getMemsByShopId'
const BILLS = '/shopapp/order/memSpend'

/**
 * Values arrive decoded and as strings, so `page=1` gives '1' and `%20` gives a single space. A
 * repeated key keeps its last value.
 */
const paramsOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
/**
 * Call it before the tap and await it after: a request sent before the wait begins is missed. The
 * path matches anywhere in the address.
 */
const asked = (page: Page, path: string) => page.waitForRequest((r) => r.url().includes(path))

/** The first day of this month, as the filter sends it. */
function firstOfMonth(): string {
  // Uses local time. `getMonth` counts from 0, so in March it gives 2, which becomes "03" after
  // adding 1 and padding.
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`
}

describe('customers and members', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j?.close())

  it('pages customers, filters them, sends the same thresholds for members and opens a member', async () => {
    const { page } = j
    await enterDemo(page)
    await closeDailyReport(page)

    const first = asked(page, CUSTOMERS)
    await page.getByRole('button', { name: '用户', exact: true }).click()
    await waitForTitle(page, '用户列表')
    expect(paramsOf(await first)).toMatchObject({ page: '1', rows: '10', order_number: ' ' })
    const customers = page.getByRole('list', { name: '用户' }).getByRole('listitem')
    // A windowed list: the rows it holds, as it tells a screen reader.
    const held = async () => Number(await customers.first().getAttribute('aria-setsize'))
    await expect.poll(held).toBe(10)

    // Scrolling to the end of the list asks for the second page and appends it.
    const second = asked(page, CUSTOMERS)
    // The wheel acts on whatever lies under the mouse, so the pointer is first moved onto the
    // list.
    await customers.last().hover()
    await page.mouse.wheel(0, 4000)
    expect(paramsOf(await second).page).toBe('2')
    // 20 is the first ten plus the second ten; a page that replaced the first would leave the
    // count at 10.
    await expect.poll(held).toBe(20)

    // Filter mode: its own title, "取消" instead of the back button.
    await page.getByRole('button', { name: '筛选' }).click()
    await waitForTitle(page, '用户筛选')
    await expect.poll(() => page.getByText('返回').count()).toBe(0)
    await page.getByRole('button', { name: '取消' }).waitFor()
    await page.getByRole('button', { name: '本月' }).click()
    await page.getByRole('button', { name: /消费次数/ }).click()
    await page.getByText('选择筛选条件').waitFor()
    await page.getByRole('button', { name: '5次以上' }).click()
    await page.getByRole('button', { name: /消费次数\s*5次以上/ }).waitFor()
    // The wait starts after the choices are made, so it catches the request that "完成" sends.
    const filtered = asked(page, CUSTOMERS)
    await page.getByRole('button', { name: '完成' }).click()
    expect(paramsOf(await filtered)).toMatchObject({
      page: '1',
      q_begin_time: firstOfMonth(),
      order_number: '5',
      order_money: '',
    })
    await page.getByText('获取用户成功!').waitFor()

    // The member tab sends the same values under its own names.
    const memberList = asked(page, MEMBERS)
    await page.getByRole('tab', { name: '会员' }).click()
    await waitForTitle(page, '会员列表')
    // The threshold 5 sent as `order_number` for customers goes out as `balance_min` here, and the
    // empty `order_money` as `sumRecharge_min`. Pages count from 0 here, from 1 there.
    expect(paramsOf(await memberList)).toMatchObject({
      current_page: '0',
      q_begin_time: firstOfMonth(),
      balance_min: '5',
      sumRecharge_min: '',
    })
    const members = page.getByRole('list', { name: '会员' }).getByRole('button')
    await members.first().waitFor()
    const row = (await members.first().textContent()) ?? ''
    // Takes the first 1 followed by ten digits out of the row's text. With no match it is
    // undefined, which the next line reports before the number is used.
    const mobile = row.match(/1\d{10}/)?.[0]
    expect(mobile).toBeDefined()

    const detail = asked(page, '/mem_account/getMemInfo')
    await members.first().click()
    await waitForTitle(page, '会员详情')
    expect(paramsOf(await detail)).toMatchObject({ mobile, shop_id: '57' })
    await page.getByText(`手机号: ${mobile}`).waitFor()
    await page.getByText('最近5次充值记录:').waitFor()

    // Back on the list: a new visit, on the customer tab with the default filter.
    const again = asked(page, CUSTOMERS)
    await page.getByText('返回').click()
    await waitForTitle(page, '用户列表')
    // The earlier choices are gone: the start date is 2001-01-01 instead of this month's first
    // day, and the order threshold is a space instead of '5'.
    expect(paramsOf(await again)).toMatchObject({ q_begin_time: '2001-01-01', order_number: ' ' })
  })

  it('searches a member’s mobile on the recharge tab, and a tab tap lists all again', async () => {
    const { page } = j
    // Keeps the origin of the current address and drops its route, so the app starts over at its
    // root with the stored login.
    await page.goto(new URL('/', page.url()).href)
    await waitForTitle(page, '首页')
    await closeDailyReport(page)
    const opened = asked(page, BILLS)
    await page.getByRole('button', { name: '会员消费' }).click()
    await waitForTitle(page, '会员消费')
    expect(paramsOf(await opened)).toMatchObject({ opt_type: '8', mobile: '', page: '1' })

    await page.getByRole('tab', { name: '充值记录' }).click()
    // Waits for a recharge record, so that the number read next comes from this tab and not from
    // the list shown before it.
    await page.getByText('充值成功').first().waitFor()
    const mobile = (
      (await page
        .getByText(/^手机号码:/)
        .first()
        .textContent()) ?? ''
    ).slice(5)
    expect(mobile).toMatch(/^1\d{10}$/)

    const searched = asked(page, BILLS)
    await page.getByRole('searchbox', { name: '手机号码' }).fill(mobile)
    await page.getByRole('button', { name: '搜索' }).click()
    expect(paramsOf(await searched)).toMatchObject({ opt_type: '6', mobile })
    // The length check matters: `every` is true for an empty list, which would pass while the
    // results are still loading.
    await expect
      .poll(async () => {
        const shown = await page.getByText(/^手机号码:/).allTextContents()
        return shown.length > 0 && shown.every((t) => t === `手机号码:${mobile}`)
      })
      .toBe(true)

    const tapped = asked(page, BILLS)
    await page.getByRole('tab', { name: '消费记录' }).click()
    expect(paramsOf(await tapped)).toMatchObject({ opt_type: '8', mobile: '' })
    await page.getByText('支付成功').first().waitFor()
    // The typed number stays in the box although the tab's request went out with an empty
    // `mobile`.
    await expect
      .poll(() => page.getByRole('searchbox', { name: '手机号码' }).inputValue())
      .toBe(mobile)
  })
})
