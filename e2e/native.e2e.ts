/*
 * Runs the built app against an emulated phone and checks both sides: what the page shows, and
 * which plugin calls, stored values and native requests the phone recorded. The tests form one
 * story and depend on their order, from login through restart and logout to a start with an
 * unreadable secure store. The phone's records run on across reloads, so later tests expect totals
 * or compare with a count taken beforehand. The last test judges the requests of the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Request } from 'playwright-core'
import {
  E2E_HOST,
  E2E_PORT,
  closeDailyReport,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'
import { PHONE_ORIGIN, emulatePhone, withoutCorsHeaders, type EmulatedPhone } from './nativePhone'

// The built app on Capacitor's own bridge, as on an Android phone, in front of a
// platform that sends no cross-origin headers: the web view itself could not
// reach it, only the native HTTP can.
const PLATFORM = `http://${E2E_HOST}:${E2E_PORT}`

describe('the app on a phone', () => {
  let j: Journey
  let phone: EmulatedPhone
  /** API requests the page made itself (a worker's included), not through the native HTTP. */
  const ownRequests: string[] = []
  const log: string[] = []
  /** The shop the owner was in before logging out. */
  let shop = ''

  beforeAll(async () => {
    j = await startJourney()
    withoutCorsHeaders(j.server.server)
    const { page } = j
    phone = await emulatePhone(page, 'dist-e2e', PLATFORM)
    // Images are left out because a web view may show them from another origin without any
    // cross-origin headers.
    const isApi = (r: Request) => r.resourceType() !== 'image' && r.url().includes('/ov_op/')
    page.on('request', (r) => void (isApi(r) && ownRequests.push(r.url())))
    page.on('console', (m: ConsoleMessage) => void log.push(m.text()))
    // Loaded last, so that the bridge and the listeners are in place for the very first request
    // and console line.
    await page.goto(`${PHONE_ORIGIN}/`)
  })
  afterAll(() => j?.close())

  const title = () => j.page.locator('.van-nav-bar__title').textContent()
  // A fixed wait, for checks that nothing happens: there is no event to wait for then.
  const settle = () => j.page.waitForTimeout(800)

  it('runs on the plugins Android would expose, named from their own sources', () => {
    const names = (plugin: string) =>
      phone.headers.find((h) => h.name === plugin)?.methods.map((m) => m.name)
    expect(names('Preferences')).toEqual(expect.arrayContaining(['get', 'set', 'remove', 'keys']))
    expect(names('SecureStorage')).toEqual(expect.arrayContaining(['internalGetItem']))
    expect(names('CapacitorHttp')).toContain('request')
    expect(names('App')).toEqual(expect.arrayContaining(['exitApp', 'addListener']))
    expect(names('BaiduPush')).toEqual(
      expect.arrayContaining(['startWork', 'shopSelected', 'stopWork']),
    )
  })

  it('logs in, every request through the native HTTP, with the status bar in the title bar colour', async () => {
    const { page } = j
    await waitForTitle(page, '登录')
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('8888')
    await page.getByRole('button', { name: '登 录' }).click()
    await waitForTitle(page, '首页')
    expect(phone.httpRequests.some((r) => r.includes('/su/v?'))).toBe(true)
    expect(phone.preferences.get('com.username.key')).toBe('13800138000')
    // The password is kept as JSON, so the stored text is "8888" with its quotes. Any entry may
    // hold it; the name of the key is not checked.
    expect([...phone.keychain.values()]).toContain(JSON.stringify('8888'))
    expect(phone.callsOf('BaiduPush', 'startWork')).toEqual([{ apiKey: expect.any(String) }])

    expect(phone.callsOf('StatusBar', 'setOverlaysWebView')).toEqual([{ overlay: false }])
    expect(phone.callsOf('StatusBar', 'setBackgroundColor')).toEqual([{ color: '#cc3a2e' }])
    expect(phone.callsOf('StatusBar', 'setStyle')).toEqual([{ style: 'DARK' }])
    // Whatever colour the bar takes when the phone turns dark, the status bar follows.
    await page.evaluate(() =>
      document.documentElement.style.setProperty('--van-nav-bar-background', 'rgb(247, 248, 250)'),
    )
    await page.emulateMedia({ colorScheme: 'dark' })
    // Polled, as the call follows the colour change with a delay. The same colour in hex: 247 is
    // f7, 248 is f8 and 250 is fa.
    await expect
      .poll(() => phone.callsOf('StatusBar', 'setBackgroundColor').at(-1))
      .toEqual({ color: '#f7f8fa' })
    // The style names the background, not the phone's mode: LIGHT means dark text on a light bar,
    // which suits #f7f8fa even while the phone is dark.
    await expect
      .poll(() => phone.callsOf('StatusBar', 'setStyle').at(-1))
      .toEqual({ style: 'LIGHT' })
    await page.evaluate(() =>
      document.documentElement.style.removeProperty('--van-nav-bar-background'),
    )
    // Undone together with the colour override, so the later tests meet the bar as it was.
    await page.emulateMedia({ colorScheme: 'light' })
  })

  it('lists the abnormal orders, fetched natively like every other request', async () => {
    const { page } = j
    await closeDailyReport(page)
    await page.getByText('扫码订单').first().click()
    await waitForTitle(page, '订单列表')
    await page.getByRole('tab', { name: '异常订单' }).click()
    await page.locator('.order-card').first().waitFor({ timeout: 10_000 })
    await page.getByText('获取订单列表成功!').waitFor()
    await expect(page.getByText('今日无异常订单').count()).resolves.toBe(0)
    expect(phone.httpRequests.some((r) => r.includes('type=1'))).toBe(true)
  })

  it('goes back on a pushed screen with the back key and leaves the app from the dashboard', async () => {
    const { page } = j
    await phone.pressBack()
    await waitForTitle(page, '首页')
    expect(phone.callsOf('App', 'exitApp')).toHaveLength(0)
    await page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(page, '设置')
    await phone.pressBack()
    await waitForTitle(page, '首页')
    await phone.pressBack()
    await expect.poll(() => phone.callsOf('App', 'exitApp')).toHaveLength(1)
    // The exit is only recorded; the page stays loaded, and the next test reloads it.
    await expect(title()).resolves.toBe('首页')
  })

  it('restarts on the stored login, and a push vibrates while logged in', async () => {
    const { page } = j
    await page.reload()
    await waitForTitle(page, '首页')
    // One call from the login and one from this restart, since the record outlives the reload.
    await expect.poll(() => phone.callsOf('BaiduPush', 'startWork')).toHaveLength(2)
    shop = phone.preferences.get('com.current_id.key') ?? ''
    expect(shop).not.toBe('')
    // Every poll sends the message again until one is delivered, as the listener may not be
    // attached right after the reload. Exactly one vibration is expected afterwards, so the
    // undelivered tries must cause none.
    await expect.poll(() => phone.emit('BaiduPush', 'message', message(shop, 1))).toBe(1)
    await expect.poll(() => phone.callsOf('Haptics', 'vibrate')).toEqual([{ duration: 500 }])
  })

  it('after logout, push events vibrate nothing, change no shop and open no screen', async () => {
    const { page } = j
    await page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(page, '设置')
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await waitForTitle(page, '登录')
    await expect.poll(() => phone.callsOf('BaiduPush', 'stopWork')).toHaveLength(1)
    const kept = phone.preferences.get('com.current_id.key') ?? ''
    // Starting points in records that already hold earlier calls. `writes` counts plugin calls of
    // every kind; only those after it that set a preference are picked out below.
    const before = {
      vibrations: phone.callsOf('Haptics', 'vibrate').length,
      writes: phone.calls.length,
    }
    // The shop and type travel in three shapes: inside the message, as JSON text, and as a nested
    // object. `shop` was filled in by the restart test.
    const delivered = [
      await phone.emit('BaiduPush', 'message', message(shop, 1)),
      await phone.emit('BaiduPush', 'notificationArrived', {
        customContentString: JSON.stringify({ shop_id: shop, type: 2 }),
      }),
      await phone.emit('BaiduPush', 'notificationClicked', {
        customContentString: { custom_content: { shop_id: shop, type: 2 } },
      }),
    ]
    // Each event was still delivered, so the silence checked below comes from the app ignoring it
    // and not from a missing listener.
    expect(delivered).toEqual([1, 1, 1])
    await settle()
    expect(phone.callsOf('Haptics', 'vibrate')).toHaveLength(before.vibrations)
    const writes = phone.calls
      .slice(before.writes)
      .filter((c) => c.pluginId === 'Preferences' && c.methodName === 'set')
    expect(writes).toEqual([])
    expect(phone.preferences.get('com.current_id.key') ?? '').toBe(kept)
    await expect(title()).resolves.toBe('登录')
    await expect(page.getByText('收款信息').count()).resolves.toBe(0)
  })

  it('opens a screen within 5 s when the secure store cannot be read at start', async () => {
    const { page } = j
    // Written straight into the emulated store, so the app starts with a known user name and a
    // password it cannot read.
    phone.preferences.set('com.username.key', '13800138000')
    phone.state.secureReadFails = true
    const errors: Error[] = []
    page.on('pageerror', (e) => errors.push(e))
    const started = Date.now()
    await page.reload()
    await page.locator('.van-nav-bar__title', { hasText: '登录' }).waitFor({ timeout: 5000 })
    // Counted from before the reload, whereas the 5 s of `waitFor` begin only once the reload is
    // done: 2 s of loading and 4 s of waiting would fail here.
    expect(Date.now() - started).toBeLessThan(5000)
    expect(errors).toEqual([])
    await expect.poll(() => log.some((l) => l.includes('secure store unreadable'))).toBe(true)
    phone.state.secureReadFails = false
  })

  it('never reached the platform through the web view', () => {
    expect(ownRequests).toEqual([])
    // Without this, a run that recorded no native requests would pass the `every` below.
    expect(phone.httpRequests.length).toBeGreaterThan(5)
    expect(phone.httpRequests.every((r) => r.includes(`${PLATFORM}/ov_op/`))).toBe(true)
  })
})

/**
 * Builds the same payload for both push tests, so that the login alone decides whether the phone
 * vibrates.
 */
function message(shop: string, type: number) {
  return {
    message: { custom_content: { shop_id: shop, type }, title: '异常订单', description: '' },
  }
}
