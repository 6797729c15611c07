// What the accessibility journeys share: every screen and how it is reached.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  APP_URL,
  closeDailyReport,
  enterDemo,
  seriousA11yFindings,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'
import { overlayGone } from './screens'

// Every screen, pop-up and sheet, reached the way an owner reaches it. Each
// entry starts from the dashboard of the demo shop unless it says otherwise.
export const screens: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: 'login',
    // The test neither loads the page nor signs in for this entry, so it does its own loading. It
    // stands first in the table, before an entry has entered the demo shop on the shared page.
    open: async (page) => {
      await page.goto(APP_URL)
      await page.getByText('进入演示店').waitFor()
    },
  },
  {
    name: 'dailyReport pop-up',
    // Nothing is clicked: the test has just entered the demo shop, which brings the pop-up, and
    // for this entry it does not close it.
    open: async (page) => {
      await page.getByRole('dialog', { name: '营业日报' }).waitFor()
    },
  },
  { name: 'home', open: async () => {} },
  {
    name: 'orderList',
    // Waits for a card as well as the title, so that axe reads a filled list and not one still
    // loading.
    open: async (page) => {
      await page.getByText('扫码订单').click()
      await waitForTitle(page, '订单列表')
      await page.locator('.order-card').first().waitFor()
    },
  },
  {
    name: 'info',
    // No wait is needed between the two clicks, because Playwright's click itself waits for the
    // card to appear.
    open: async (page) => {
      await page.getByText('扫码订单').click()
      await page.locator('.order-card').first().click()
      await waitForTitle(page, '订单详情')
    },
  },
  {
    name: 'salesForm',
    // The line inside the chart is the sign that its figures have been drawn; the title alone
    // would not show that.
    open: async (page) => {
      await page.getByRole('button', { name: '今日收入' }).click()
      await waitForTitle(page, '销量报表')
      await page.locator('.sales-chart polyline').waitFor()
    },
  },
  {
    name: 'businessForm',
    // This report is reached through the sales report, so the second click waits for a button on
    // that screen.
    open: async (page) => {
      await page.getByRole('button', { name: '今日收入' }).click()
      await page.getByRole('button', { name: '营业日报' }).click()
      await waitForTitle(page, '营业日报')
      await page.getByRole('listitem').first().waitFor()
    },
  },
  {
    name: 'hint',
    // Playwright's waitFor fails when a locator matches several elements, so first() picks one of
    // the switches with this name.
    open: async (page) => {
      await page.getByRole('button', { name: '设置' }).click()
      await page.getByText('消息提醒').click()
      await waitForTitle(page, '新消息提醒')
      await page.getByRole('switch', { name: '声音' }).first().waitFor()
    },
  },
  {
    name: 'gatheringMsg',
    open: async (page) => {
      await page.getByRole('button', { name: '收款信息' }).click()
      await waitForTitle(page, '收款信息')
      await page.getByRole('listitem').first().waitFor()
    },
  },
  {
    name: 'userList',
    // Without exact, the name would also match any button whose label merely contains 用户.
    open: async (page) => {
      await page.getByRole('button', { name: '用户', exact: true }).click()
      await waitForTitle(page, '用户列表')
      await page.getByRole('list', { name: '用户' }).getByRole('listitem').first().waitFor()
    },
  },
  {
    name: 'userList filter mode',
    // Goes on to the custom range, so the date fields are on the screen when axe reads it.
    open: async (page) => {
      await page.getByRole('button', { name: '用户', exact: true }).click()
      await page.getByRole('tab', { name: '会员' }).click()
      await page.getByRole('button', { name: '筛选' }).click()
      await waitForTitle(page, '会员筛选')
      await page.getByRole('button', { name: '自定义' }).click()
      await page.getByLabel('开始日期').waitFor()
    },
  },
  {
    name: 'userList filter action sheet',
    // The button is matched by part of its name, so other text in its label does not matter. The
    // choice 1000元以上 is awaited and not clicked, which leaves the sheet open for axe.
    open: async (page) => {
      await page.getByRole('button', { name: '用户', exact: true }).click()
      await page.getByRole('button', { name: '筛选' }).click()
      await page.getByRole('button', { name: /消费金额/ }).click()
      await page.getByRole('button', { name: '1000元以上' }).waitFor()
    },
  },
  {
    name: 'userInfo',
    open: async (page) => {
      await page.getByRole('button', { name: '用户', exact: true }).click()
      await page.getByRole('list', { name: '用户' }).getByRole('button').first().click()
      await waitForTitle(page, '用户详情')
      await page
        .getByText(/ 消费: ¥/)
        .first()
        .waitFor()
    },
  },
  {
    name: 'memberInfo',
    // Looking inside the list named 会员 makes the click wait for the members after the tab changes,
    // so a row of the user list cannot be taken instead.
    open: async (page) => {
      await page.getByRole('button', { name: '用户', exact: true }).click()
      await page.getByRole('tab', { name: '会员' }).click()
      await page.getByRole('list', { name: '会员' }).getByRole('button').first().click()
      await waitForTitle(page, '会员详情')
      await page
        .getByText(/ 充值: ¥/)
        .first()
        .waitFor()
    },
  },
  {
    name: 'memberBill',
    open: async (page) => {
      await page.getByRole('button', { name: '会员消费' }).click()
      await waitForTitle(page, '会员消费')
      await page.getByText('支付成功').first().waitFor()
    },
  },
  {
    name: 'set',
    open: async (page) => {
      await page.getByRole('button', { name: '设置' }).click()
      await waitForTitle(page, '设置')
      await page.getByText('版本信息').waitFor()
    },
  },
  {
    name: 'shop picker sheet',
    // The shop's name is looked for inside the sheet alone, so the same name on the screen behind
    // it cannot end the wait early.
    open: async (page) => {
      await page.getByRole('button', { name: '设置' }).click()
      await page.getByText('切换店面').click()
      await page.getByText('选择绑定商家').waitFor()
      await page.locator('.modal-sheet').getByText('江南面馆').waitFor()
    },
  },
  {
    name: 'feedback',
    open: async (page) => {
      await page.getByRole('button', { name: '设置' }).click()
      await page.getByText('意见反馈').click()
      await waitForTitle(page, '意见反馈')
    },
  },
  {
    name: 'foodManagement',
    open: async (page) => {
      await page.getByText('菜品管理').click()
      await waitForTitle(page, '菜品管理')
      await page.getByRole('button', { name: '沽清' }).first().waitFor()
      // The wordless busy overlay is the shared notice's, gone once the dishes are in.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    },
  },
  {
    name: 'desk',
    // One free table's picture is enough to show that the tables have been drawn under the title.
    open: async (page) => {
      await page.getByText('实时上座').click()
      await waitForTitle(page, '实时上座率')
      await page.getByRole('img', { name: '空闲' }).first().waitFor()
    },
  },
  {
    name: 'net_monitor',
    open: async (page) => {
      await page.getByText('网络监控').click()
      await waitForTitle(page, '网络监控详情')
      await page.getByText('网络链接正常').waitFor()
    },
  },
  {
    name: 'order acceptance alert',
    // Stops at the question and never confirms it, so the alert is still open for axe and this
    // entry does not go on to accept the order.
    open: async (page) => {
      await page.getByText('扫码订单').click()
      await page.getByRole('tab', { name: '异常订单' }).click()
      await page.locator('.order-card').first().click()
      await page.getByRole('button', { name: '接单' }).click()
      await page.getByRole('dialog').getByText('接单后厨房打印机将不再出票').waitFor()
    },
  },
  {
    name: 'logout confirm',
    // The question is left unanswered, so the user stays signed in and the entries after this one
    // still start from the dashboard.
    open: async (page) => {
      await page.getByRole('button', { name: '设置' }).click()
      await page.getByRole('button', { name: '退出' }).click()
      await page.getByRole('dialog', { name: '警告' }).getByText('是否确定退出?').waitFor()
    },
  },
  {
    name: 'orderList date strip',
    open: async (page) => {
      await page.getByText('扫码订单').click()
      await page.getByRole('button', { name: '选择日期' }).click()
      await page.getByRole('navigation', { name: '选择日期' }).waitFor()
    },
  },
  {
    name: 'notice overlay',
    // Waits for the notice and not for the order cards, since the notice is what axe has to read
    // here, and it may be gone later.
    open: async (page) => {
      await page.getByText('扫码订单').click()
      await page.getByText('获取订单列表成功!').waitFor()
    },
  },
  {
    name: 'salesForm chart tooltip',
    // Waits for the line before clicking, so the click lands on a drawn chart. The position is
    // counted from the chart's top left corner, and the wait for the tip proves that the click hit
    // something.
    open: async (page) => {
      await page.getByRole('button', { name: '今日收入' }).click()
      const chart = page.getByRole('img', { name: '今日销售额走势图' })
      await page.locator('.sales-chart polyline').waitFor()
      await chart.click({ position: { x: 200, y: 150 } })
      await page.locator('.sales-chart .tip').waitFor()
    },
  },
]

/** What opens over a screen: pop-ups, sheets, alerts, a panel, a notice, a tooltip. */
const LAYERS = new Set([
  'dailyReport pop-up',
  'userList filter mode',
  'userList filter action sheet',
  'shop picker sheet',
  'order acceptance alert',
  'logout confirm',
  'orderList date strip',
  'notice overlay',
  'salesForm chart tooltip',
])

/**
 * Axe over the screens, or over the layers opened on them, in one colour scheme, on a
 * fresh stand-in so the once-a-day pop-up shows. A file per scheme and kind, so the four
 * run side by side.
 */
export function axeEveryScreen(colorScheme: 'light' | 'dark', kind: 'screens' | 'layers') {
  // Puts each entry in exactly one kind: "home" is not in the set, so it is kept for screens and
  // dropped for layers. The names must agree letter for letter, or a layer would run among the
  // screens.
  const table = screens.filter((s) => LAYERS.has(s.name) === (kind === 'layers'))
  describe(`accessibility of the ${kind} in the ${colorScheme} theme`, () => {
    let j: Journey
    // One journey serves the whole table, so stored data and what the demo shop has already shown
    // carry over from one entry to the next.
    beforeAll(async () => {
      j = await startJourney()
      await j.page.emulateMedia({ colorScheme })
    })
    afterAll(() => j?.close())

    it.each(table)('$name has no serious or critical axe finding', async ({ name, open }) => {
      // Enters the demo shop without checking for an earlier sign-in. That works because this
      // entry is the first of the layers, while the journey is still new and the day's pop-up has
      // not been shown.
      if (name === 'dailyReport pop-up') await enterDemo(j.page)
      else if (name !== 'login') {
        // Loading the app again clears away the sheet, alert or screen the entry before left open,
        // while localStorage, and with it the sign-in, is kept.
        await j.page.goto(APP_URL)
        const entered = await j.page.evaluate(() => !!localStorage.getItem('com.username.key'))
        // The screens' file enters the demo shop at its first screen past the login, and
        // the daily report pops up then, once a day; the layers' file shows it first.
        if (entered) await waitForTitle(j.page, '首页')
        else await enterDemo(j.page)
        // Passes 4000 right after entering, when the pop-up is due, and 0 once an earlier entry
        // has already entered the shop.
        await closeDailyReport(j.page, entered ? 0 : 4000)
      }
      await open(j.page)
      // A notice or pop-up fading in or out is read at part opacity: check the screen once
      // the notice is gone (or, for the notice itself, once it is fully shown) and pop-ups are still.
      if (name !== 'notice overlay') await overlayGone(j.page, 5000)
      // Repeats in the browser until each such element is either hidden or at exactly full
      // opacity. A page with none of them passes at once, as every() is true for an empty list; a
      // pop-up at 0.6 keeps it waiting.
      await j.page.waitForFunction(() =>
        Array.from(document.querySelectorAll('.van-toast, .van-popup, .van-overlay')).every(
          (e) => getComputedStyle(e).display === 'none' || getComputedStyle(e).opacity === '1',
        ),
      )
      // Comparing with an empty list, and not just its length, makes a failure print the findings
      // themselves.
      expect(await seriousA11yFindings(j.page)).toEqual([])
    })
  })
}
