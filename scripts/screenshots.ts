// Takes the README's screenshots from the running app at a phone size:
// npx vite build --mode e2e --outDir dist-e2e && npx tsx scripts/screenshots.ts
import { enterDemo, startJourney, APP_URL } from '../e2e/harness'

const journey = await startJourney()
try {
  const { page } = journey
  await page.goto(APP_URL)
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await page.screenshot({ path: 'docs/login.png' })
  await enterDemo(page)
  // Let the dashboard's figures and pictures arrive.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  await page.screenshot({ path: 'docs/daily-report.png' })
  await page.getByRole('button', { name: '关闭' }).click()
  await page.waitForTimeout(500)
  await page.screenshot({ path: 'docs/home.png' })
  console.log('docs/login.png, docs/daily-report.png, docs/home.png')
} finally {
  await journey.close()
}
