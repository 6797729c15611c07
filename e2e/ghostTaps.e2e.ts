import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enterDemoShop, startJourney, waitForTitle, type Journey } from './harness'

/** How long a layer that just opened ignores taps, as the app sets it. */
const SETTLE_MS = 500

type Point = { x: number; y: number }

/** Where a control lies once it has come to rest and takes taps. */
async function centre(control: Locator): Promise<Point> {
  await control.click({ trial: true })
  const box = await control.boundingBox()
  if (!box) throw new Error('not laid out')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * A double tap as a thumb makes it: one tap on `first`, a second at `second`
 * `gap` ms later, taps made by position, not by control, so nothing waits for a
 * layer to settle. Resolves with the gap the page saw between the two taps.
 */
async function doubleTap(page: Page, first: Point, second: Point, gap: number): Promise<number> {
  await page.evaluate(() => {
    const seen: number[] = ((window as unknown as { taps: number[] }).taps = [])
    window.addEventListener('touchstart', () => seen.push(performance.now()), {
      capture: true,
      once: false,
    })
  })
  await page.touchscreen.tap(first.x, first.y)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(second.x, second.y)
  const taps = await page.evaluate(() => (window as unknown as { taps: number[] }).taps)
  return taps[taps.length - 1] - taps[taps.length - 2]
}

/** Waits out the layer's settling, then a little, so a ghost tap would have acted by now. */
const afterSettling = (page: Page) => page.waitForTimeout(SETTLE_MS + 300)

describe('a layer that opens under the finger takes no ghost tap', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await enterDemoShop(j.page)
    await j.page.getByRole('button', { name: '设置' }).click()
    await waitForTitle(j.page, '设置')
  })
  afterAll(() => j?.close())

  const currentShop = () => j.page.evaluate(() => localStorage.getItem('com.current_id.key'))

  it.each([250, 350, 420])('two taps on "切换店面" %i ms apart pick no shop', async (gap) => {
    const { page } = j
    const opener = page.getByRole('button', { name: /切换店面/ })
    const picker = page.getByRole('dialog', { name: '选择绑定商家' })
    const row = picker.getByRole('button', { name: '江南面馆' })
    // Where the row lies once the sheet is up: open it once and look.
    await opener.click()
    const rowAt = await centre(row)
    await picker.getByRole('button', { name: '关闭' }).click()
    await picker.waitFor({ state: 'hidden' })

    const seen = await doubleTap(page, await centre(opener), rowAt, gap)
    expect(seen).toBeLessThan(SETTLE_MS)
    await afterSettling(page)
    await expect(row.isVisible()).resolves.toBe(true)
    await expect(currentShop()).resolves.toBe('57')

    await picker.getByRole('button', { name: '关闭' }).click()
    await picker.waitFor({ state: 'hidden' })
  })

  it.each([40, 150, 300])('two taps on "退出" %i ms apart do not log out', async (gap) => {
    const { page } = j
    const logout = page.getByRole('button', { name: '退出' })
    const dialog = page.getByRole('dialog', { name: '警告' })
    // Where "确认" lies once the pop-up is up: open it once and look.
    await logout.click()
    const confirmAt = await centre(dialog.getByRole('button', { name: '确认' }))
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    const seen = await doubleTap(page, await centre(logout), confirmAt, gap)
    expect(seen).toBeLessThan(SETTLE_MS)
    await afterSettling(page)
    await expect(dialog.getByText('是否确定退出?').isVisible()).resolves.toBe(true)
    await waitForTitle(page, '设置')
    await expect(page.evaluate(() => localStorage.getItem('com.username.key'))).resolves.not.toBe(
      null,
    )

    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('a settled layer takes the tap: the row picks its shop', async () => {
    const { page } = j
    await page.getByRole('button', { name: /切换店面/ }).click()
    const row = page.getByRole('dialog', { name: '选择绑定商家' }).getByRole('button', {
      name: '江南面馆',
    })
    const rowAt = await centre(row)
    await afterSettling(page)
    await page.touchscreen.tap(rowAt.x, rowAt.y)
    await waitForTitle(page, '首页')
    await expect(currentShop()).resolves.toBe('58')
  })
})
