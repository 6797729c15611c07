// Takes the README's screenshots from the running app at a phone size, in the
// light and the dark theme:
// npx vite build --mode e2e --outDir dist-e2e && npx tsx scripts/screenshots.ts
import type { Page } from 'playwright-core'
import {
  APP_URL,
  closeDailyReport,
  enterDemo,
  openOrderList,
  startJourney,
  waitForTitle,
} from '../e2e/harness'

const taken: string[] = []
async function shoot(page: Page, name: string) {
  // Let figures, pictures and fades settle.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(800)
  const path = `docs/${name}.png`
  await page.screenshot({ path })
  taken.push(path)
}

/** The dashboard, the order list, the sales report and the settings, each with a suffix. */
async function mainScreens(page: Page, suffix: string) {
  await page.goto(APP_URL)
  await waitForTitle(page, '首页')
  await closeDailyReport(page, 0)
  await shoot(page, `home${suffix}`)
  await openOrderList(page)
  await page.locator('.order-card').first().waitFor()
  await page.getByText('获取订单列表成功!').waitFor({ state: 'hidden' })
  await shoot(page, `orders${suffix}`)
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '今日收入' }).click()
  await waitForTitle(page, '销量报表')
  await page.locator('.sales-chart polyline').waitFor()
  await shoot(page, `sales${suffix}`)
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await waitForTitle(page, '设置')
  await shoot(page, `settings${suffix}`)
}

const journey = await startJourney()
try {
  const { page } = journey
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto(APP_URL)
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await shoot(page, 'login')
  await enterDemo(page)
  await page.getByRole('dialog', { name: '营业日报' }).waitFor()
  await shoot(page, 'daily-report')
  await closeDailyReport(page)
  await mainScreens(page, '')
  await page.emulateMedia({ colorScheme: 'dark' })
  await mainScreens(page, '-dark')
  console.log(taken.join(', '))
} finally {
  await journey.close()
}
