import type { Page } from 'playwright-core'
import { APP_URL, waitForTitle } from './harness'

// How an owner reaches each screen from the dashboard, which platform paths
// the screen asks on entry, and what it shows once its data is in. Shared by
// the fault, leak and security journeys.

export interface Visit {
  name: string
  title: string
  /** Platform paths the screen asks on entry. */
  asks: string[]
  /** What a failed or nonsense reply on entry shows; undefined when the screen stays silent. */
  failNotice?: string
  /** Notices of the screens passed on the way there. */
  wayNotices?: string[]
  /** From the dashboard to the screen. */
  open(page: Page): Promise<void>
  /** Waits for what the screen shows once its data arrived. */
  loaded(page: Page): Promise<void>
  /** Back to the dashboard. */
  leave(page: Page): Promise<void>
}

/** A dashboard tile; its name may start with the figure of its badge. */
export const tile = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`(^|\\s)${caption}$`) }).click()

const back = async (page: Page) => {
  await page.getByRole('button', { name: '返回' }).click()
  await waitForTitle(page, '首页')
}

/** The daily report pop-up, when today's shows, closed. */
export async function closeDailyReport(page: Page, wait = 0): Promise<void> {
  const close = page.getByRole('dialog', { name: '营业日报' }).getByRole('button', { name: '关闭' })
  if (wait) await close.waitFor({ timeout: wait }).catch(() => {})
  if (await close.isVisible()) {
    await close.click()
    await close.waitFor({ state: 'detached' })
  }
}

/** The overlay of notices shows nothing. */
export const overlayGone = (page: Page, timeout = 3000) =>
  page.locator('.van-toast').waitFor({ state: 'hidden', timeout })

export const VISITS: Visit[] = [
  {
    name: 'home',
    title: '首页',
    asks: [
      '/shopstat/getShopCurrDayMonthStat',
      '/shopapp/index/dayStat',
      '/shopapp/order/orderList',
    ],
    // Entered afresh by way of the settings screen.
    open: async (page) => {
      await page.getByRole('button', { name: '设置' }).click()
      await waitForTitle(page, '设置')
      await page.getByRole('button', { name: '返回' }).click()
      await waitForTitle(page, '首页')
    },
    loaded: (page) =>
      page
        .waitForFunction(() =>
          /^\d+\.\d\d$/.test(document.querySelector('[data-testid=income]')?.textContent ?? ''),
        )
        .then(() => {}),
    leave: async (page) => closeDailyReport(page, 300),
  },
  {
    name: 'orderList',
    title: '订单列表',
    asks: ['/shopapp/order/orderList'],
    failNotice: '获取订单列表不成功!',
    open: (page) => tile(page, '扫码订单'),
    loaded: (page) => page.locator('.order-card').first().waitFor(),
    leave: back,
  },
  {
    name: 'info',
    title: '订单详情',
    asks: ['/shopapp/order/oderdetail'],
    wayNotices: ['获取订单列表...', '获取订单列表成功!'],
    open: async (page) => {
      await tile(page, '扫码订单')
      await page.locator('.order-card').first().click()
    },
    loaded: (page) => page.getByText(/总计:￥\d/).waitFor(),
    leave: async (page) => {
      await page.getByRole('button', { name: '返回' }).click()
      await waitForTitle(page, '订单列表')
      await back(page)
    },
  },
]

/** Logged in to the demo shop, on the dashboard, pop-up closed and the start-up notice gone. */
export async function onDashboard(page: Page): Promise<void> {
  if (!page.url().startsWith(APP_URL)) await page.goto(APP_URL)
  await waitForTitle(page, '首页')
  await closeDailyReport(page, 300)
  await overlayGone(page)
}
