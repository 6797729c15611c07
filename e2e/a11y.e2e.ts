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
    // A notice fading in or out is read at part opacity; check the screen once it is gone.
    await j.page.getByRole('status').waitFor({ state: 'hidden' })
    expect(await seriousA11yFindings(j.page)).toEqual([])
  })
})
