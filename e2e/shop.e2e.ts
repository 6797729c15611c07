/*
 * Checks dish management, the table view and the network screen from inside the demo shop, which
 * is entered once for all tests. Each test starts on the dashboard, so those before the last go
 * back to it when they finish, and the first also undoes its change to the dish. Apart from the
 * late-reply test, expected names, counts and times are taken from API replies and then looked for
 * on the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  api,
  enterDemoShop,
  pressBrowserBack,
  startJourney,
  waitForTitle,
  type Journey,
} from './harness'

type Dish = { id: number; name: string; is_stop: boolean }

describe("the shop's operations", () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await enterDemoShop(j.page)
  })
  afterAll(() => j?.close())

  it('sells a dish out and puts it back', async () => {
    const { page } = j
    const { rows: categories } = await api<{ rows: { id: number; itemname: string }[] }>(
      j,
      '/shopinfo/showItem?id=57&page=1&rows=999',
    )
    // Asks the API anew at each call, so the checks after a tap see the state the platform holds
    // and not just what the screen shows.
    const dishesOf = async () =>
      (
        await api<{ rows: Dish[] }>(
          j,
          `/shopinfo/showSaleProduct?id=57&items=${categories[0].id}&page=1&rows=999`,
        )
      ).rows
    // Needs at least one dish still on sale in the first category; without one, dish is undefined
    // and reading its name fails the test.
    const dish = (await dishesOf()).find((d) => !d.is_stop)!

    await page.getByText('菜品管理').click()
    await waitForTitle(page, '菜品管理')
    await page.getByRole('heading', { name: categories[0].itemname }).waitFor()
    const row = page.getByRole('listitem').filter({ hasText: dish.name })
    await row.getByRole('button', { name: '沽清' }).click()
    await page.getByText('沽清成功!').waitFor()
    // The button names the next action, so 上线 appearing means the dish is now sold out.
    await row.getByRole('button', { name: '上线' }).waitFor()
    expect((await dishesOf()).find((d) => d.id === dish.id)?.is_stop).toBe(true)
    await page.getByText('沽清成功!').waitFor({ state: 'hidden' })

    await row.getByRole('button', { name: '上线' }).click()
    await page.getByText('上线成功!').waitFor()
    await row.getByRole('button', { name: '沽清' }).waitFor()
    expect((await dishesOf()).find((d) => d.id === dish.id)?.is_stop).toBe(false)
    await page.getByText('上线成功!').waitFor({ state: 'hidden' })

    // Another category's dishes come under its name.
    await page.getByRole('tab', { name: categories[1].itemname }).click()
    await page.getByRole('heading', { name: categories[1].itemname }).waitFor()
    await page.getByText('返回').click()
    await waitForTitle(page, '首页')
  })

  it('leaves dish management before its categories came: the late reply does nothing to the dashboard', async () => {
    const { page } = j
    // The promise's executor runs at once, so release is already the real resolver when the route
    // handler is set up; the empty function only satisfies the type checker.
    let release: () => void = () => {}
    const released = new Promise<void>((r) => (release = r))
    // Holds the category request open until release is called, which keeps the reply outstanding
    // while the test leaves the screen.
    await page.route('**/shopinfo/showItem*', async (route) => {
      await released
      await route.continue()
    })
    const dishRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/shopinfo/showSaleProduct')) dishRequests.push(r.url())
    })

    await page.getByText('菜品管理').click()
    await waitForTitle(page, '菜品管理')
    // Its busy sign holds taps, not the back key.
    await pressBrowserBack(page)
    await waitForTitle(page, '首页')
    // Starts listening before the request is let go, so the response cannot arrive unnoticed.
    const late = page.waitForResponse('**/shopinfo/showItem*')
    release()
    await late
    // The dashboard takes the very next tap: no busy sign over it, no dish request.
    await page.getByText('网络监控').click({ timeout: 1000 })
    await waitForTitle(page, '网络监控详情')
    expect(dishRequests).toEqual([])
    await page.unroute('**/shopinfo/showItem*')
    await page.getByText('返回').click()
    await waitForTitle(page, '首页')
  })

  it('shows the tables with the counts the stand-in gives', async () => {
    const { page } = j
    const { size, data } = await api<{
      size: number
      data: { table_name: string; is_occupied: number }[]
    }>(j, '/shoptable/getShopTables?shop_id=57')
    const taken = data.filter((t) => t.is_occupied === 1).length
    await page.getByText('实时上座').click()
    await waitForTitle(page, '实时上座率')
    await page.getByText(`已开台：${taken}`).waitFor()
    await page.getByText(`总桌数：${size}`).waitFor()
    // With 3 of 8 tables taken this looks for 37.50%. The total comes from the reply's size, while
    // the picture counts below use the length of its list.
    await page.getByText(`入座率：${((taken / size) * 100).toFixed(2)}%`).waitFor()
    const grid = page.getByRole('region', { name: '实时上座图' })
    // An exact match keeps a name such as "A1" from also matching "A10".
    await grid.getByText(data[0].table_name, { exact: true }).waitFor()
    await expect.poll(() => grid.getByRole('img', { name: '有客' }).count()).toBe(taken)
    await expect
      .poll(() => grid.getByRole('img', { name: '空闲' }).count())
      .toBe(data.length - taken)
    await page.getByText('返回').click()
    await waitForTitle(page, '首页')
  })

  it('shows the network state and the recent logins', async () => {
    const { page } = j
    const { time } = await api<{ time: { login_time: string }[] }>(
      j,
      '/su/checkShopStatus?shop_id=57',
    )
    await page.getByText('网络监控').click()
    await waitForTitle(page, '网络监控详情')
    await page.getByText('网络链接正常').waitFor()
    await page.getByText('最近五次登陆时间').waitFor()
    await expect
      .poll(() => page.getByRole('listitem').allTextContents())
      .toEqual(time.map((t) => t.login_time))

    // Each rule runs from the bottom of one circle to the top of the next, and can be seen.
    const joints = await page.getByRole('listitem').evaluateAll((items) => {
      const px = (v: string) => parseFloat(v)
      // Takes the first three numbers of a computed colour, dropping any alpha, and weighs them
      // after undoing the sRGB curve. For rgb(51, 51, 51) each channel is 0.2, which gives about
      // 0.033.
      const luminance = (colour: string) => {
        const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
          const s = Number(c) / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        })
        return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      const contrast = (a: string, b: string) => {
        // Puts the lighter colour first, so the argument order does not matter; black and white
        // give 1.05 / 0.05 = 21.
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
        return (hi + 0.05) / (lo + 0.05)
      }
      const background = getComputedStyle(items[0].closest('section')!).backgroundColor
      // The last item has no next circle to reach, so five logins give four joints.
      return items.slice(0, -1).map((item, i) => {
        const box = item.getBoundingClientRect()
        const rule = getComputedStyle(item, '::after')
        const circle = getComputedStyle(item, '::before')
        const next = items[i + 1].getBoundingClientRect()
        const nextCircle = getComputedStyle(items[i + 1], '::before')
        // A circle at top 4 with height 10 ends at 14, so a rule with top 14 has gapAbove 0. A
        // negative bottom carries the rule past its item: an item ending at 100 with bottom -4
        // reaches 104, which meets a next circle at top 4 when that item starts at 100.
        return {
          // Positive where the rule stops short of a circle.
          gapAbove: box.top + px(rule.top) - (box.top + px(circle.top) + px(circle.height)),
          gapBelow: next.top + px(nextCircle.top) - (box.bottom - px(rule.bottom)),
          contrast: contrast(rule.borderLeftColor, background) >= 3,
        }
      })
    })
    // With fewer than two logins there are no joints, and the loop below would pass without
    // checking anything.
    expect(joints.length).toBeGreaterThan(0)
    for (const joint of joints) expect(joint).toEqual({ gapAbove: 0, gapBelow: 0, contrast: true })
  })
})
