/*
 * Drives the settings screen through the running app and checks shop switching, feedback and
 * logout against the page, its storage and the requests it sends. The tests share one journey and
 * must run in order, because each starts on the screen where the one before it stopped: the
 * dashboard of the second shop, then settings twice. Logout comes last since it ends the login
 * that the others need. Expected income is asked from the API separately, so the page is never
 * compared with its own figure.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  afterNextFrame,
  api,
  enterDemoShop,
  pressBrowserBack,
  startJourney,
  today,
  waitForTitle,
  type Journey,
} from './harness'

/**
 * Uses today as both ends of the range and returns text with two decimals, because the dashboard's
 * figure is compared as text: 1234.5 becomes "1234.50".
 */
async function income(j: Journey, shop: number): Promise<string> {
  const day = today()
  const stat = await api(
    j,
    `/shopstat/getShopCurrDayMonthStat?shop_id=${shop}&start_day=${day}&end_day=${day}`,
  )
  return (stat.curr_day as { o_total_amount: number }).o_total_amount.toFixed(2)
}

/** The password as the page's secure store holds it, unsealed in the page with its own key. */
function storedPassword(page: Page): Promise<string | null> {
  // This callback runs inside the page, so it cannot use variables of this module; only its result
  // comes back.
  return page.evaluate(async () => {
    const sealed = localStorage.getItem('secure:com.password.key')
    if (sealed === null) return null
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No upgrade handler is set here, so the lookup below relies on the app having already
      // created the 'keys' store.
      const open = indexedDB.open('orvi-secure', 1)
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const get = db.transaction('keys').objectStore('keys').get('aes-key')
      get.onsuccess = () => resolve(get.result as CryptoKey)
      get.onerror = () => reject(get.error)
    })
    db.close()
    // The sealed text is two base64 parts joined by a dot, first the IV and then the ciphertext.
    // atob gives one character per byte, so "AQI=" becomes the bytes 1 and 2.
    const [iv, data] = sealed
      .split('.')
      .map((t) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0)))
    // AES-GCM authenticates the data, so a wrong key or altered text rejects here instead of
    // giving a garbled password.
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data))
  })
}

describe('settings', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  // If startJourney failed, j is still undefined; the optional call keeps this hook from adding a
  // second error.
  afterAll(() => j?.close())

  it('switches from the first demo shop to the second and the dashboard loads its income', async () => {
    const { page } = j
    await enterDemoShop(page)
    await expect.poll(() => page.getByTestId('income').textContent()).toBe(await income(j, 57))

    await page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(page, '设置')
    await page.getByText('蜀香小馆').first().waitFor()
    await page.getByText('切换店面').click()
    const picker = page.locator('.modal-sheet')
    await picker.getByText('选择绑定商家').waitFor()
    // The cross closes it and changes nothing; so does a tap on the cover above it.
    await picker.getByRole('button', { name: '关闭' }).click()
    await picker.waitFor({ state: 'hidden' })
    await page.getByText('切换店面').click()
    // A tap on the cover counts once the sheet has settled and takes taps (a trial tap waits for that).
    await picker.getByText('江南面馆').click({ trial: true })
    // A raw mouse click does not wait for the page to be ready as a locator's click does, hence
    // the trial tap before it.
    await page.mouse.click(195, 20)
    await picker.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('com.current_id.key'))).toBe('57')

    await page.getByText('切换店面').click()
    await picker.getByText('江南面馆').click()
    await waitForTitle(page, '首页')
    expect(
      await page.evaluate(() => [
        localStorage.getItem('com.current_id.key'),
        localStorage.getItem('com.current_sname.key'),
        localStorage.getItem('loc_shopid58'),
      ]),
    ).toEqual(['58', '江南面馆', '{"id":"58","status":"newId"}'])
    const second = await income(j, 58)
    // The two incomes must differ, or the poll below could pass with the first shop's figure still
    // on the screen.
    expect(second).not.toBe(await income(j, 57))
    await expect.poll(() => page.getByTestId('income').textContent()).toBe(second)
  })

  it('refuses feedback of 201 characters and sends 200, then goes back', async () => {
    const { page } = j
    await page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(page, '设置')
    await page.getByText('意见反馈').click()
    await waitForTitle(page, '意见反馈')
    const field = page.getByPlaceholder('请输入您的意见')
    // Filled by the listener from before the first submit, so the counts below cover both
    // attempts: 0 after the refusal, 1 after the accepted one.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/useradvise/submit')) sent.push(r.url())
    })

    await field.fill('好'.repeat(201))
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('长度超过200!').waitFor()
    await page.getByText('长度超过200!').waitFor({ state: 'hidden' })
    expect(sent).toHaveLength(0)

    // With its two spaces this is 202 characters, so it passes only if the text is trimmed before
    // its length is checked.
    await field.fill(` ${'好'.repeat(200)} `)
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功!').waitFor()
    await waitForTitle(page, '设置')
    expect(sent).toHaveLength(1)
    const params = new URL(sent[0]).searchParams
    expect(params.get('ad')).toBe('好'.repeat(200))
    // get gives null for a missing parameter, so this also requires uid to be present in the
    // request.
    expect([params.get('lng'), params.get('lat'), params.get('uid')]).toEqual([
      '113.223',
      '22.345',
      '',
    ])
  })

  it('keeps the screen and the text when the platform refuses the feedback', async () => {
    const { page } = j
    // The reply has HTTP status 200 and carries the refusal in ret_code, so the app has to read
    // the body to notice it.
    await page.route('**/useradvise/submit*', (route) =>
      route.fulfill({ status: 200, body: '{"ret_code":"500","msg":"error"}' }),
    )
    await page.getByText('意见反馈').click()
    await waitForTitle(page, '意见反馈')
    const field = page.getByPlaceholder('请输入您的意见')
    await field.fill('出菜再快一点')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交不成功!').waitFor()
    await waitForTitle(page, '意见反馈')
    await expect(field.inputValue()).resolves.toBe('出菜再快一点')
    await page.unroute('**/useradvise/submit*')
    await page.getByText('提交不成功!').waitFor({ state: 'hidden' })
    await page.getByText('返回').click()
    await waitForTitle(page, '设置')
  })

  it('logs out after the confirmation, with no way back and no password left', async () => {
    const { page } = j
    await waitForTitle(page, '设置')
    // Shows that the helper can read the password before logout, which gives the check after
    // logout its meaning.
    expect(await storedPassword(page)).toBe('8888')

    await page.getByRole('button', { name: '退出' }).click()
    await page.getByText('是否确定退出?').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('是否确定退出?').waitFor({ state: 'hidden' })
    await waitForTitle(page, '设置')

    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await waitForTitle(page, '登录')
    await page.getByText('进入演示店').waitFor()
    await expect.poll(() => page.getByText('返回').count()).toBe(0)
    // Two presses look for history entries that lead back into the app. The frame wait matters
    // because the login title is already showing and would match before a navigation had rendered.
    await pressBrowserBack(page)
    await pressBrowserBack(page)
    await afterNextFrame(page)
    await waitForTitle(page, '登录')
    await expect.poll(() => page.getByText('返回').count()).toBe(0)

    await expect.poll(() => storedPassword(page)).toBe('')
    const plain = await page.evaluate(() =>
      Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']),
    )
    expect(plain.filter(([, v]) => v.includes('8888'))).toEqual([])
    expect(Object.fromEntries(plain)).toMatchObject({
      'com.username.key': '',
      'com.current_id.key': '',
      'com.shops.key': '',
      'com.islogin.key': '0',
    })
    // This is the plain key; storedPassword reads the sealed entry under the 'secure:' prefix.
    expect(Object.fromEntries(plain)).not.toHaveProperty('com.password.key')

    // A restart finds no login either.
    await page.reload()
    await waitForTitle(page, '登录')
  })
})
