/*
 * Checks two promises of the app: an abnormal order left waiting keeps reminding by vibration, and
 * figures carry the time they were loaded. The page runs on Playwright's fake clock, so minutes of
 * waiting pass at once through `runFor`. The tests share one page and its local storage and run in
 * order. The last one turns the reminder off, which would break the first if it came earlier.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  api,
  closeDailyReport,
  enterDemo,
  openOrderList,
  seriousA11yFindings,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'

const MINUTE = 60_000
const INCOME = '/shopstat/getShopCurrDayMonthStat'

// The browser's own vibration, observed.
function observeVibrations() {
  // Runs inside the page in each new document, so a reload empties the list. It can't use anything
  // from this module.
  const vibrations: unknown[] = []
  Object.assign(window, { vibrations })
  Object.defineProperty(navigator, 'vibrate', {
    value: (pattern: unknown) => (vibrations.push(pattern), true),
  })
}
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)

async function back(page: Page, to: string) {
  await page.getByText('返回').click()
  await waitForTitle(page, to)
}

const freshness = (page: Page) => page.getByTestId('freshness')
const strip = (page: Page) => page.getByTestId('offline-strip')

describe('an abnormal order is never missed, and every figure says how fresh it is', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.page.addInitScript(observeVibrations)
    // Installed before the app loads, so that the timers the app sets are on the fake clock and
    // `runFor` can fire them.
    await j.page.clock.install()
    await enterDemo(j.page)
  })
  afterAll(() => j?.close())

  it('reminds every 3 minutes while an abnormal order waits, quiet on the abnormal tab, and stops once it is opened', async () => {
    const { page } = j
    const { rows } = await api<{ rows: { id: number }[] }>(
      j,
      '/shopapp/order/orderList?curr_shop_id=57&selected_id=57&page=1&rows=10000&type=1&begin_time=%20&end_time=%20&send_addr=',
    )
    // One order stays unopened while the rest are marked as opened, so a single row wouldn't show
    // that opened ones are left out of the count.
    expect(rows.length).toBeGreaterThan(1)
    // The first row is the one left unread: ids 7, 8 and 9 would be stored with `readed` false,
    // true and true, and the badge then shows 1.
    const [waiting] = rows
    // The dashboard's own first recount in, or its reply would write over the marks set here.
    await expect.poll(() => page.getByTestId('badge').textContent()).toBe(String(rows.length))
    // Every abnormal order opened before but one.
    await page.evaluate(
      (ids) =>
        localStorage.setItem(
          'shopId57',
          JSON.stringify(ids.map((id, i) => ({ id, readed: i > 0 }))),
        ),
      rows.map((r) => r.id),
    )
    // A start with the stored login recounts on the dashboard.
    await page.reload()
    await expect.poll(() => page.getByTestId('badge').textContent()).toBe('1')
    await closeDailyReport(page)
    expect(await vibrations(page)).toEqual([])

    await page.clock.runFor(3 * MINUTE)
    // The list holds every pattern since the reload, so this also says that three minutes bring
    // one reminder and not several.
    await expect.poll(() => vibrations(page)).toEqual([500])

    // On the abnormal tab the owner is handling them: no reminder.
    await openOrderList(page)
    await page.getByRole('tab', { name: '异常订单' }).click()
    const card = page.locator('.order-card', { hasText: `订单号：${waiting.id}` })
    await card.waitFor()
    await page.clock.runFor(3 * MINUTE)
    // Real time, not the fake clock. Nothing signals that a vibration did not happen, so a late
    // one gets a moment to show up before the list is compared.
    await page.waitForTimeout(300)
    expect(await vibrations(page)).toEqual([500])

    await card.click()
    await waitForTitle(page, '订单详情')
    await back(page, '订单列表')
    await back(page, '首页')
    await page.getByTestId('badge').waitFor({ state: 'detached' })
    // Ten minutes would hold three more reminders at the 3-minute interval; the list must still
    // have its single entry.
    await page.clock.runFor(10 * MINUTE)
    await page.waitForTimeout(300)
    expect(await vibrations(page)).toEqual([500])
  })

  it('says when the income arrived; offline shows the strip, a failed refresh says so, and the network back refreshes at once', async () => {
    const { page, context } = j
    // A fresh start: the clock run above took requests past their time-out.
    await page.reload()
    await expect.poll(() => freshness(page).textContent()).toMatch(/^更新于 \d\d:\d\d$/)
    await expect(strip(page).textContent()).resolves.toBe('')

    await context.setOffline(true)
    await expect.poll(() => strip(page).textContent()).toBe('网络不可用，数据可能不是最新')
    // Long enough for the dashboard's periodic refresh to come due, which then fails for lack of a
    // network. The label turns into a button that keeps the time of the old data.
    await page.clock.runFor(5 * MINUTE)
    const failed = page.getByRole('button', { name: /^\d\d:\d\d 的数据，刷新失败$/ })
    await failed.waitFor()
    expect(await seriousA11yFindings(page)).toEqual([])

    const asked: string[] = []
    // Attached before the network returns, or the request sent at that moment could be missed.
    page.on('request', (r) => void (r.url().includes(INCOME) && asked.push(r.url())))
    await context.setOffline(false)
    // Without the clock moving: the `online` event itself asks.
    await expect.poll(() => asked.length).toBe(1)
    await expect.poll(() => freshness(page).textContent()).toMatch(/^更新于 \d\d:\d\d$/)
    await expect.poll(() => strip(page).textContent()).toBe('')
  })

  it('a refresh that gets no reply shows the strip; a tap on "刷新失败" asks again at once', async () => {
    const { page } = j
    // The browser still counts as online here, so the strip has to come from the failed request
    // and not from an offline event.
    await page.route(`**${INCOME}*`, (route) => route.abort())
    await page.clock.runFor(5 * MINUTE)
    const failed = page.getByRole('button', { name: /^\d\d:\d\d 的数据，刷新失败$/ })
    await failed.waitFor()
    await expect.poll(() => strip(page).textContent()).toBe('网络不可用，数据可能不是最新')
    // The block is lifted before the tap; otherwise the new request would be aborted as well.
    await page.unroute(`**${INCOME}*`)
    await failed.click()
    await expect.poll(() => freshness(page).textContent()).toMatch(/^更新于 \d\d:\d\d$/)
    await expect.poll(() => strip(page).textContent()).toBe('')
  })

  it('a start with the stored login shows the last income at once as "上次 HH:MM" until the reply', async () => {
    const { page } = j
    // Cuts the four characters "更新于 " off the label: "更新于 09:41" leaves "09:41", the time expected
    // after "上次" below.
    const shownAt = (await freshness(page).textContent())?.slice(4)
    const income = await page.getByTestId('income').textContent()
    let release: () => void = () => {}
    // The executor runs at once, so `release` is the real resolver before the route is set up.
    // Requests wait on `held`, which keeps the page in its state before the reply for as long as
    // the checks need.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${INCOME}*`, async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await expect.poll(() => freshness(page).textContent()).toBe(`上次 ${shownAt}`)
    await expect(page.getByTestId('income').textContent()).resolves.toBe(income)
    release()
    await expect.poll(() => freshness(page).textContent()).toMatch(/^更新于 \d\d:\d\d$/)
    await page.unroute(`**${INCOME}*`)
  })

  it('the order list and the table grid say when they were loaded', async () => {
    const { page } = j
    // The reload in the test before may have brought the daily report back over the dashboard; a
    // short wait is enough to catch it.
    await closeDailyReport(page, 1000)
    await openOrderList(page)
    // Exactly one label: the list shows its own, and the dashboard's isn't left on the page beside
    // it.
    await expect.poll(() => page.getByText(/^更新于 \d\d:\d\d$/).count()).toBe(1)
    await back(page, '首页')
    await page.getByText('实时上座').click()
    await waitForTitle(page, '实时上座率')
    await expect.poll(() => page.getByText(/^更新于 \d\d:\d\d$/).count()).toBe(1)
    await back(page, '首页')
  })

  it('the alert screen offers the reminder below the switches: 关闭, 1, 3 (chosen), 5, 10 分钟', async () => {
    const { page } = j
    await page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(page, '设置')
    await page.getByText('消息提醒').click()
    await waitForTitle(page, '新消息提醒')
    const group = page.getByRole('group', { name: '未处理异常订单提醒' })
    const radios = group.getByRole('radio')
    await expect(radios.allTextContents()).resolves.toEqual([
      '关闭',
      '1分钟',
      '3分钟',
      '5分钟',
      '10分钟',
    ])
    // Nothing has chosen an interval so far, so this is the default, the same 3 minutes the first
    // test relies on.
    await expect(group.getByRole('radio', { checked: true }).textContent()).resolves.toBe('3分钟')
    await group.getByRole('radio', { name: '关闭' }).click()
    // The choice is stored as a number of minutes, with "0" standing for off.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('abnormalReminder.minutes')))
      .toBe('0')
    expect(await seriousA11yFindings(page)).toEqual([])
  })
})
