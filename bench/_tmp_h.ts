/*
 * Logs the row heights of four lists, customers, members, bills and remits, by driving one page
 * through them in turn. Each reading waits for a first list item and then 800 ms more, and the
 * dashboard must be back before the next list is opened.
 */
import { closeDailyReport, enterDemo, startJourney, waitForTitle } from '../e2e/harness'
const j = await startJourney()
const { page } = j
await enterDemo(page)
await closeDailyReport(page, 3000)
/**
 * Rounds to a tenth of a pixel: 71.96 gives 72.
 */
const heights = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.windowed-row')].map(
      (r) => Math.round(r.getBoundingClientRect().height * 10) / 10,
    ),
  )
await page.getByRole('button', { name: /^用户/ }).click()
await page.locator('[aria-label="用户"] [role="listitem"]').first().waitFor()
await page.waitForTimeout(800)
console.log('customers', await heights())
await page.getByRole('tab', { name: '会员' }).click()
await page.locator('[aria-label="会员"] [role="listitem"]').first().waitFor()
await page.waitForTimeout(800)
console.log('members', await heights())
// A single step back has to leave both tabs.
await page.goBack()
await waitForTitle(page, '首页')
await page.getByRole('button', { name: '会员消费' }).click()
await page.locator('.paged-list [role="listitem"]').first().waitFor()
await page.waitForTimeout(800)
console.log('bills', await heights())
await page.goBack()
await waitForTitle(page, '首页')
await page.getByRole('button', { name: '收款信息' }).click()
await page.locator('.paged-list [role="listitem"]').first().waitFor()
await page.waitForTimeout(800)
console.log('remits', await heights())
await j.close()
