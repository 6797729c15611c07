// What the reminder of unopened abnormal orders costs the platform: recounts sent
// in one hour on the dashboard with abnormal orders waiting, at the default
// interval against the reminder switched off, on the page's own clock.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import { closeDailyReport, enterDemo, startJourney } from '../e2e/harness'

const HOUR_MINUTES = 60

const j = await startJourney()
try {
  const { page } = j
  await page.clock.install()
  await enterDemo(page)
  const recounts: number[] = []
  page.on('response', async (response) => {
    const url = response.url()
    if (!url.includes('/shopapp/order/orderList') || !url.includes('rows=10000')) return
    recounts.push((await response.body().catch(() => Buffer.alloc(0))).length)
  })

  const hourWith = async (setting: string | null) => {
    await page.evaluate((minutes) => {
      if (minutes === null) localStorage.removeItem('abnormalReminder.minutes')
      else localStorage.setItem('abnormalReminder.minutes', minutes)
    }, setting)
    // A start with the stored login: the dashboard's own recount comes first.
    await page.reload()
    await page.getByTestId('badge').waitFor()
    await closeDailyReport(page)
    await page.waitForTimeout(300)
    recounts.length = 0
    // A minute at a time, so each recount's reply arrives before the next minute's timers.
    for (let minute = 0; minute < HOUR_MINUTES; minute++) {
      await page.clock.runFor(60_000)
      await page.waitForTimeout(40)
    }
    await page.waitForTimeout(500)
    return { requests: recounts.length, bytes: recounts.reduce((a, b) => a + b, 0) }
  }

  const byDefault = await hourWith(null)
  const off = await hourWith('0')
  const unread = await page.getByTestId('badge').textContent()
  console.log(`one hour on the dashboard of the demo shop, ${unread} abnormal orders unopened`)
  console.log(
    `reminder at the default 3 minutes: ${byDefault.requests} recounts, ${(byDefault.bytes / 1024).toFixed(0)} KiB of replies`,
  )
  console.log(`reminder off ("关闭"):            ${off.requests} recounts`)
  console.log(
    `extra per hour: ${byDefault.requests - off.requests} requests, ${((byDefault.bytes - off.bytes) / 1024).toFixed(0)} KiB`,
  )
} finally {
  await j.close()
}
