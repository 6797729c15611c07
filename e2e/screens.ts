import type { Locator, Page } from 'playwright-core'
import { APP_URL, appTitle, closeDailyReport, waitForTitle } from './harness'

// How an owner reaches each screen from the dashboard, which platform paths
// the screen asks on entry, and what it shows once its data is in. Shared by
// the fault, leak and security journeys.

export interface Visit {
  name: string
  title: string
  /** Platform paths the screen asks on entry. */
  asks: string[]
  /** What a failed request on entry shows; undefined when the screen stays silent. */
  failNotice?: string
  /** What a 2xx reply it cannot use shows (an HTML page, no body, broken JSON). */
  nonsenseNotice?: string
  /** Notices of the screens passed on the way there. */
  wayNotices?: string[]
  /** From the dashboard to the screen, each control pressed by `press`. */
  open(page: Page, press?: Press): Promise<void>
  /** What the owner does there to send the screen's request, when entering sends none. */
  act?(page: Page, press?: Press): Promise<void>
  /** Waits for what the screen shows once its data arrived. */
  loaded(page: Page): Promise<void>
}

/** How a control is pressed: a tap as a person makes it, by default. */
export type Press = (control: Locator) => Promise<void>
const tap: Press = (control) => control.click()
/** A tap dispatched to the control, through a notice that blocks touches for its second. */
export const dispatch: Press = (control) => control.dispatchEvent('click')

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name })

/** A dashboard tile; its name may go on with the figure of its badge. */
export const tile = (page: Page, caption: string, press = tap) =>
  press(button(page, new RegExp(`^${caption}(\\s|，|$)`)))

/** Back to the dashboard by the browser's back, which a notice still up does not hold. */
export async function backToDashboard(page: Page): Promise<void> {
  const title = appTitle(page)
  for (let from = await title.textContent(); from !== '首页'; from = await title.textContent()) {
    await page.goBack()
    // A plain page wait, not Vitest's: the leak bench runs this loop outside a test.
    await page.waitForFunction((was) => document.querySelector('h1')?.textContent !== was, from, {
      timeout: 10_000,
    })
  }
  // Once a day per shop: after its first close it does not come back.
  await closeDailyReport(page, 0)
}

/** Waits for the first text of this kind on the screen, inside `within` when the screen before shows it too. */
const shows =
  (text: string | RegExp, within = 'body') =>
  (page: Page) =>
    page.locator(within).getByText(text).first().waitFor()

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
    open: async (page, press = tap) => {
      await press(button(page, '设置'))
      await waitForTitle(page, '设置')
      await press(button(page, '返回'))
      await waitForTitle(page, '首页')
    },
    loaded: (page) =>
      page
        .waitForFunction(() =>
          /^\d+\.\d\d$/.test(document.querySelector('[data-testid=income]')?.textContent ?? ''),
        )
        .then(() => {}),
  },
  {
    name: 'orderList',
    title: '订单列表',
    asks: ['/shopapp/order/orderList'],
    failNotice: '获取订单列表不成功!',
    nonsenseNotice: '获取订单列表不成功!',
    open: (page, press) => tile(page, '扫码订单', press),
    loaded: (page) => page.locator('.order-card').first().waitFor(),
  },
  {
    name: 'info',
    title: '订单详情',
    asks: ['/shopapp/order/oderdetail'],
    wayNotices: ['获取订单列表...', '获取订单列表成功!'],
    open: async (page, press = tap) => {
      await tile(page, '扫码订单', press)
      await press(page.locator('.order-card').first())
    },
    // The order list's cards show a total too; the old screen stays for a task or two.
    loaded: shows(/总计:￥\d/, '.info'),
  },
  {
    name: 'salesForm',
    title: '销量报表',
    asks: ['/shopstat/getBWShopDayStat'],
    failNotice: '获取不成功!',
    open: (page, press = tap) => press(button(page, /今日收入$/)),
    loaded: (page) => page.locator('.sales-chart polyline').waitFor(),
  },
  {
    name: 'businessForm',
    title: '营业日报',
    asks: ['/shopapp/index/dayStatList'],
    open: async (page, press = tap) => {
      await press(button(page, /今日收入$/))
      await waitForTitle(page, '销量报表')
      await press(button(page, '营业日报'))
    },
    wayNotices: ['获取不成功!'],
    loaded: (page) => page.getByRole('listitem').first().waitFor(),
  },
  {
    name: 'gatheringMsg',
    title: '收款信息',
    asks: ['/shopapp/order/remitList'],
    open: (page, press = tap) => press(button(page, '收款信息')),
    loaded: (page) => page.getByRole('listitem').first().waitFor(),
  },
  {
    name: 'userList',
    title: '用户列表',
    asks: ['/shopapp/shopcustomer/listShopCustomer'],
    failNotice: '获取用户不成功!',
    nonsenseNotice: '获取用户不成功!',
    open: (page, press) => tile(page, '用户', press),
    loaded: (page) =>
      page.getByRole('list', { name: '用户' }).getByRole('listitem').first().waitFor(),
  },
  {
    name: 'userInfo',
    title: '用户详情',
    asks: ['/shopapp/shopcustomer/getShopCustomer'],
    wayNotices: ['获取用户...', '获取用户成功!'],
    open: async (page, press = tap) => {
      await tile(page, '用户', press)
      await press(page.getByRole('list', { name: '用户' }).getByRole('button').first())
    },
    loaded: shows(/ 消费: ¥/),
  },
  {
    name: 'memberInfo',
    title: '会员详情',
    asks: ['/mem_account/getMemInfo'],
    wayNotices: ['获取用户...', '获取用户成功!', '获取会员...', '获取会员成功!'],
    open: async (page, press = tap) => {
      await tile(page, '用户', press)
      await press(page.getByRole('tab', { name: '会员' }))
      await press(page.getByRole('list', { name: '会员' }).getByRole('button').first())
    },
    loaded: shows(/ 充值: ¥/),
  },
  {
    name: 'memberBill',
    title: '会员消费',
    asks: ['/shopapp/order/memSpend'],
    open: (page, press) => tile(page, '会员消费', press),
    loaded: shows('支付成功'),
  },
  {
    name: 'foodManagement',
    title: '菜品管理',
    asks: ['/shopinfo/showItem'],
    open: (page, press) => tile(page, '菜品管理', press),
    loaded: (page) => page.getByRole('button', { name: '沽清' }).first().waitFor(),
  },
  {
    name: 'desk',
    title: '实时上座率',
    asks: ['/shoptable/getShopTables'],
    open: (page, press) => tile(page, '实时上座', press),
    loaded: (page) => page.getByRole('img', { name: '空闲' }).first().waitFor(),
  },
  {
    name: 'net_monitor',
    title: '网络监控详情',
    asks: ['/su/checkShopStatus'],
    open: (page, press) => tile(page, '网络监控', press),
    loaded: shows('网络链接正常'),
  },
  {
    name: 'set',
    title: '设置',
    asks: [],
    open: (page, press = tap) => press(button(page, '设置')),
    loaded: shows('版本信息'),
  },
  {
    name: 'feedback',
    title: '意见反馈',
    asks: ['/useradvise/submit'],
    failNotice: '提交不成功!',
    // Any reply without a refusing ret_code counts as received.
    nonsenseNotice: '提交成功!',
    open: async (page, press = tap) => {
      await press(button(page, '设置'))
      await waitForTitle(page, '设置')
      await press(page.getByText('意见反馈'))
    },
    act: async (page, press = tap) => {
      await page.getByPlaceholder('请输入您的意见').fill('出菜再快一点')
      await press(button(page, '提交'))
    },
    loaded: (page) => waitForTitle(page, '设置'),
  },
  {
    name: 'hint',
    title: '新消息提醒',
    asks: [],
    open: async (page, press = tap) => {
      await press(button(page, '设置'))
      await waitForTitle(page, '设置')
      await press(page.getByText('消息提醒'))
    },
    loaded: (page) => page.getByRole('switch', { name: '声音' }).first().waitFor(),
  },
]

/** Logged in to the demo shop, on the dashboard, pop-up closed and the start-up notice gone. */
export async function onDashboard(page: Page): Promise<void> {
  if (!page.url().startsWith(APP_URL)) await page.goto(APP_URL)
  await waitForTitle(page, '首页')
  await closeDailyReport(page, 300)
  await overlayGone(page)
}

/**
 * The screens in two halves of about the same run time, so that the long loops over
 * every screen (faults, leaks) run as two files side by side: the shop's own screens,
 * and the people (customers, members) with the settings.
 */
const PEOPLE = new Set(['userList', 'userInfo', 'memberInfo', 'memberBill', 'set', 'feedback'])
export const SHOP_VISITS = VISITS.filter((v) => !PEOPLE.has(v.name))
export const PEOPLE_VISITS = VISITS.filter((v) => PEOPLE.has(v.name))
