import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  APP_URL,
  enterDemo,
  seriousA11yFindings,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'

/** The reload's bound-shops notice belongs to the shell, not to the screen under test. */
async function shopsNoticeGone(page: Page) {
  const notice = page.getByText('拉取绑定商家成功!')
  await notice.waitFor({ timeout: 3000 }).catch(() => {})
  await notice.waitFor({ state: 'hidden' })
}

// Every screen, pop-up and sheet, reached the way an owner reaches it. Each
// entry starts from the dashboard of the demo shop unless it says otherwise.
const screens: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto(APP_URL)
      await page.getByText('进入演示店').waitFor()
    },
  },
  {
    name: 'dailyReport pop-up',
    open: async (page) => {
      await page.getByRole('dialog', { name: '营业日报' }).waitFor()
    },
  },
  { name: 'home', open: async () => {} },
  {
    name: 'orderList',
    open: async (page) => {
      await page.getByText('扫码订单').click()
      await waitForTitle(page, '订单列表')
      await page.locator('.order-card').first().waitFor()
    },
  },
  {
    name: 'info',
    open: async (page) => {
      await page.getByText('扫码订单').click()
      await page.locator('.order-card').first().click()
      await waitForTitle(page, '订单详情')
    },
  },
  {
    name: 'salesForm',
    open: async (page) => {
      await page.getByRole('button', { name: '今日收入' }).click()
      await waitForTitle(page, '销量报表')
      await page.locator('canvas').waitFor()
    },
  },
  {
    name: 'businessForm',
    open: async (page) => {
      await page.getByRole('button', { name: '今日收入' }).click()
      await page.getByRole('button', { name: '营业日报' }).click()
      await waitForTitle(page, '营业日报')
      await page.getByRole('listitem').first().waitFor()
    },
  },
  {
    name: 'hint',
    open: async (page) => {
      // No other screen links to it yet: opened through the journey build's navigation.
      await page.evaluate(() =>
        (window as unknown as { e2eNav: { go(r: string): void } }).e2eNav.go('hint'),
      )
      await waitForTitle(page, '新消息提醒')
      await page.getByRole('switch', { name: '声音' }).first().waitFor()
      await shopsNoticeGone(page)
    },
  },
  {
    name: 'gatheringMsg',
    open: async (page) => {
      await page.getByRole('button', { name: '收款信息' }).click()
      await waitForTitle(page, '收款信息')
      await page.getByRole('listitem').first().waitFor()
      await shopsNoticeGone(page)
    },
  },
]

describe('accessibility', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j?.close())

  it.each(screens)('$name has no serious or critical axe finding', async ({ name, open }) => {
    if (name === 'dailyReport pop-up') await enterDemo(j.page)
    else if (name !== 'login') {
      await j.page.goto(APP_URL)
      await waitForTitle(j.page, '首页')
      // The daily report pop-up shows once a day: first in the table, closed after.
      if (name !== 'dailyReport pop-up') {
        const close = j.page
          .getByRole('dialog', { name: '营业日报' })
          .getByRole('button', { name: '关闭' })
        if (await close.isVisible()) await close.click()
      }
    }
    await open(j.page)
    expect(await seriousA11yFindings(j.page)).toEqual([])
  })
})
