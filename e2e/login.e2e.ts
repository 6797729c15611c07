/*
 * Covers the ways into the app: a refused and an accepted password, a stored login after a reload,
 * repeated Enter presses and the demo shop. The tests share one browser and run in order, so the
 * second and third clear the stored login before they start. Requests are counted at the network,
 * where a doubled login shows even if the screen looks right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  APP_URL,
  appTitle,
  enterDemo,
  pressBrowserBack,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'

describe('login', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j?.close())

  it('refuses a wrong password, then logs in and keeps the login across a reload', async () => {
    const { page } = j
    await page.goto(APP_URL)
    await expect.poll(() => appTitle(page).textContent()).toBe('登录')
    // Typed with a space in front and not filled in again below, so the login that is accepted
    // starts from this same input.
    await page.getByPlaceholder('请输入手机号码').fill(' 13900139000')
    await page.getByPlaceholder('请输入密码').fill('0000')
    await page.getByRole('button', { name: '登 录' }).click()
    await page.getByText('密码错误!').waitFor()

    await page.getByPlaceholder('请输入密码').fill('1234')
    await page.getByRole('button', { name: '登 录' }).click()
    await waitForTitle(page, '首页')
    await expect.poll(() => page.getByText('返回').count()).toBe(0)

    // A stored login opens the dashboard straight away, and the password
    // never sits in the page's plain storage.
    await page.reload()
    await waitForTitle(page, '首页')
    const stored = await page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).toContain('13900139000')
    // `JSON.stringify` ends a stored value with a quote, so the search includes it; the same
    // digits inside a longer value, such as 51234567, do not match.
    expect(stored).not.toContain('1234"')
    expect(await page.evaluate(() => localStorage.getItem('com.password.key'))).toBeNull()
  })

  it('sends one login however often Enter is pressed while it is in flight', async () => {
    const { page } = j
    await page.evaluate(() => localStorage.clear())
    await page.goto(APP_URL)
    const logins: string[] = []
    const shopLists: string[] = []
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/su/v?**', async (route) => {
      logins.push(route.request().url())
      await held
      await route.continue()
    })
    page.on('request', (r) => {
      if (r.url().includes('/shopapp/shopaccount/q')) shopLists.push(r.url())
    })
    await page.getByPlaceholder('请输入手机号码').fill('13900139000')
    const password = page.getByPlaceholder('请输入密码')
    await password.fill('1234')
    await password.press('Enter')
    // The notice shows that the first login is under way. Its answer is held until `release`, so
    // both further presses fall within that time.
    await page.getByText('登录中...').waitFor()
    await password.press('Enter')
    await password.press('Enter')
    release()
    await waitForTitle(page, '首页')
    await page.unroute('**/su/v?**')
    expect(logins).toHaveLength(1)
    // A login handled twice would also fetch the shops twice, even if only one login request had
    // gone out.
    expect(shopLists).toHaveLength(1)
  })

  it('enters the demo shop and opens settings from the dashboard with a way back', async () => {
    const { page, context } = j
    await context.clearCookies()
    await page.evaluate(() => localStorage.clear())
    await enterDemo(page)
    await page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(page, '设置')
    await page.getByText('返回').click()
    await waitForTitle(page, '首页')
    await page.getByRole('button', { name: '收款信息' }).click()
    await waitForTitle(page, '收款信息')
    // The browser's back does what the title bar's back does.
    await pressBrowserBack(page)
    await waitForTitle(page, '首页')
    // Pressed on the dashboard itself, this must not bring back a screen visited earlier.
    await pressBrowserBack(page)
    await expect.poll(() => appTitle(page).textContent()).toBe('首页')
  })
})
