/*
 * Sends real pushes through the command-line tool to a running server and checks how the app in a
 * browser reacts: vibration, chime, notification, unread badge and message dot. The first suite
 * replaces the browser's vibration, playback and notifications with recorders that log to
 * `window.seen`, and its tests compare that log before and after a push. Those tests share one
 * page and run in order, so each goes back to the dashboard for the next. The second suite leaves
 * playback real, to prove that the sound file itself plays.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { E2E_HOST, E2E_PORT, enterDemo, startJourney, waitForTitle, type Journey } from './harness'

const run = promisify(execFile)

/** Sends a push by hand, as an owner's developer would, to this journey's stand-in. */
async function push(type: number, shop: number, order?: number): Promise<void> {
  // Without an `order` the flag is left out altogether, so `push(2, 58)` ends its own arguments at
  // `--shop 58`. A non-zero exit of the tool rejects `run` and fails the test.
  const args = ['tsx', 'server/push-cli.ts', '--type', String(type), '--shop', String(shop)]
  if (order !== undefined) args.push('--order', String(order))
  const { stdout } = await run('npx', [...args, '--host', E2E_HOST, '--port', String(E2E_PORT)])
  // The count must not start with 0: "sent to 0 channel" fails here. Otherwise a push that reached
  // nobody could pass for one the app kept silent about.
  expect(stdout).toMatch(/sent to [1-9]\d* channel/)
}

// The browser's own vibration and playback, observed; browser notifications
// allowed and kept so a journey can click one.
function observeAlerts() {
  // The recorders below and `window.seen` hold the same object, so whatever they add can be read
  // from later `evaluate` calls. The function is sent to the page as source text, so it can't use
  // anything from this module's scope. It runs anew in each document, which means a reload starts
  // an empty log.
  const seen = {
    vibrations: [] as unknown[],
    plays: [] as { src: string; muted: boolean }[],
    notices: [] as { title: string; onclick: (() => void) | null }[],
  }
  Object.assign(window, { seen })
  // Defined on the `navigator` object itself, where it hides the inherited method. The comma
  // expression logs the pattern and then returns true, as the browser does for a vibration it
  // accepts.
  Object.defineProperty(navigator, 'vibrate', {
    value: (pattern: unknown) => (seen.vibrations.push(pattern), true),
  })
  // A plain `function`, since `this` has to be the media element. `currentSrc` is empty until the
  // browser has picked a source, hence the fallback to `src`.
  HTMLMediaElement.prototype.play = function () {
    seen.plays.push({ src: this.currentSrc || this.src, muted: this.muted })
    return Promise.resolve()
  }
  // Takes the place of `Notification`. Each instance logs itself, so a test can later call the
  // `onclick` that the app put on it.
  class Notice {
    static permission = 'granted'
    static requestPermission = () => Promise.resolve('granted')
    onclick: (() => void) | null = null
    constructor(public title: string) {
      seen.notices.push(this)
    }
    close() {}
  }
  Object.assign(window, { Notification: Notice })
}

type Seen = { vibrations: unknown[]; plays: { src: string; muted: boolean }[] }
/** Vibrations and chimes so far; the silent start within the first touch is no chime. */
const alerted = (page: Page) =>
  page.evaluate(() => {
    // Counts are returned instead of the log, so two readings compare with `toEqual`. A muted play
    // of the chime followed by an unmuted one gives `chimes: 1`.
    const { seen } = window as unknown as { seen: Seen }
    return {
      vibrations: seen.vibrations.length,
      chimes: seen.plays.filter((p) => p.src.includes('appleline') && !p.muted).length,
    }
  })

/**
 * Asks the server directly, past the page, so the expected badge number doesn't depend on the
 * app's own counting. With `rows=10000` the first page holds the whole list up to that size, and
 * its length is the count.
 */
async function unreadOf(j: Journey, shop: number): Promise<number> {
  const query = `curr_shop_id=${shop}&selected_id=${shop}&page=1&rows=10000&type=1&show_pay=1&begin_time=%20&end_time=%20&send_addr=`
  const reply = await j.server.inject({
    method: 'GET',
    url: `/ov_op/shopapp/order/orderList?${query}`,
  })
  return (reply.json() as { rows: unknown[] }).rows.length
}

/** From the dashboard through the settings' "消息提醒". */
async function openHint(page: Page) {
  await page.getByRole('button', { name: '设置' }).click()
  await waitForTitle(page, '设置')
  await page.getByText('消息提醒').click()
  await waitForTitle(page, '新消息提醒')
}

/** From the alert preferences back to the dashboard, through the settings. */
async function leaveHint(page: Page) {
  await back(page, '设置')
  await back(page, '首页')
}

async function back(page: Page, to: string) {
  await page.getByText('返回').click()
  await waitForTitle(page, to)
}

describe('push alerts', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    // Has to come before `enterDemo`: an init script takes effect in documents loaded after it is
    // added.
    await j.page.addInitScript(observeAlerts)
    await enterDemo(j.page)
    const close = j.page
      .getByRole('dialog', { name: '营业日报' })
      .getByRole('button', { name: '关闭' })
    // The report may not show, so a timed-out wait is swallowed. The two-argument `then` swallows
    // just that: a click that fails still fails the hook.
    await close.waitFor({ timeout: 4000 }).then(
      () => close.click(),
      () => {},
    )
  })
  // `j` is still undefined when `startJourney` throws, hence the `?.`.
  afterAll(() => j?.close())

  it('an abnormal order for another bound shop vibrates, chimes, switches the shop and recounts', async () => {
    const { page } = j
    // Read before the push and required to be above zero, as an empty list would leave no number
    // to recognise the recount by.
    const expected = await unreadOf(j, 58)
    expect(expected).toBeGreaterThan(0)
    await push(1, 58, 1)
    await expect.poll(() => alerted(page)).toEqual({ vibrations: 1, chimes: 1 })
    const vibration = await page.evaluate(
      () => (window as unknown as { seen: Seen }).seen.vibrations[0],
    )
    expect(vibration).toBe(500)
    // The stored id moves from the demo's 57 to the 58 of the push; the badge checked next must
    // then show the count of shop 58.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('com.current_id.key')))
      .toBe('58')
    await expect.poll(() => page.getByTestId('badge').textContent()).toBe(String(expected))
  })

  it('with the abnormal-order sound off, the next one vibrates but plays nothing', async () => {
    const { page } = j
    await openHint(page)
    const sound = page
      .getByRole('group', { name: '异常订单' })
      .getByRole('switch', { name: '声音' })
    // The click toggles, so the switch is first seen to be on; starting from off, the click would
    // turn the sound on.
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('true')
    await sound.click()
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('false')
    await leaveHint(page)
    // Both expectations below count from this one reading. From 1 vibration and 1 chime, the order
    // must give 2 and 1, and the payment after it 3 and 2.
    const before = await alerted(page)
    await push(1, 58, 2)
    await expect.poll(() => alerted(page)).toEqual({ ...before, vibrations: before.vibrations + 1 })
    // A payment still chimes: its own kind's options apply.
    await push(2, 58)
    await expect
      .poll(() => alerted(page))
      .toEqual({ vibrations: before.vibrations + 2, chimes: before.chimes + 1 })
  })

  it('with the master switch off, the kinds are hidden and an order message is silent', async () => {
    const { page } = j
    await openHint(page)
    const master = page.getByRole('switch', { name: '新消息提醒' })
    await master.click()
    await expect.poll(() => master.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => page.getByRole('group', { name: '订单消息' }).count()).toBe(0)
    await leaveHint(page)
    // "Nothing sounded" would hold trivially before the push arrives, so the counts are compared
    // again after its notification has been logged.
    const before = await alerted(page)
    await push(3, 58)
    // The push came (a notification of it shows) and nothing sounded.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { seen: { notices: { title: string }[] } }).seen.notices.at(-1)
              ?.title,
        ),
      )
      .toBe('订单消息')
    expect(await alerted(page)).toEqual(before)

    // Puts the master switch back on, since the app keeps its settings for the tests that follow.
    // Three sound switches in view mean the kinds are shown again.
    await openHint(page)
    await master.click()
    await expect.poll(() => page.getByRole('switch', { name: '声音' }).count()).toBe(3)
    await leaveHint(page)
  })

  it('a payment lights the dot; its messages load page by page and the dot goes 5 s after opening', async () => {
    const { page } = j
    await push(2, 58)
    const dot = page.getByTestId('message-dot')
    await dot.waitFor()
    // Taken before the click, so the time the screen needs to open is part of the span checked at
    // the end.
    const opened = Date.now()
    await page.getByRole('button', { name: '收款信息' }).click()
    await waitForTitle(page, '收款信息')
    const items = page.getByRole('listitem')
    // A windowed list: the rows it holds, as it tells a screen reader.
    const held = async () => Number(await items.first().getAttribute('aria-setsize'))
    // Polled, since a missing attribute reads as null, which `Number` turns into 0 until the list
    // has its rows.
    await expect.poll(held).toBe(20)
    await expect.poll(() => items.first().textContent()).toMatch(/^时间:\d{4}-\d{2}-\d{2} /)
    const list = page.getByRole('region', { name: '收款信息' })
    // Rows come 20 at a time, and the scroll height is read afresh in each pass because the list
    // has grown. "At least" allows for one scroll loading more than one page.
    for (const atLeast of [40, 60]) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(held).toBeGreaterThanOrEqual(atLeast)
    }
    await back(page, '首页')
    // The title comes a task or two before the dashboard itself, dot and all.
    await page.getByRole('button', { name: '收款信息' }).waitFor()
    // A dashboard that isn't drawn yet has no dot either and would pass as "detached", so the
    // button is awaited first.
    await dot.waitFor({ state: 'detached', timeout: 10_000 })
    expect(Date.now() - opened).toBeGreaterThanOrEqual(5_000)
  })

  it.each([
    [2, '收款信息', undefined],
    [1, '订单详情', 3],
  ])(
    'clicking the browser notification of a type %i push opens %s',
    async (type, screen, order) => {
      const { page } = j
      const shown = () =>
        page.evaluate(
          () => (window as unknown as { seen: { notices: unknown[] } }).seen.notices.length,
        )
      const count = await shown()
      await push(type, 58, order)
      // Waiting for exactly one more notice makes sure that `at(-1)` below is the one from this
      // push and not an earlier one.
      await expect.poll(shown).toBe(count + 1)
      await page.evaluate(() =>
        (window as unknown as { seen: { notices: { onclick(): void }[] } }).seen.notices
          .at(-1)
          ?.onclick(),
      )
      await waitForTitle(page, screen)
      await back(page, '首页')
    },
  )
})

describe('the chime in the browser', () => {
  let j: Journey
  beforeAll(async () => {
    // This server listens on the same port as the first suite's, which therefore has to be closed
    // by then.
    j = await startJourney()
  })
  afterAll(() => j?.close())

  it('plays the real file, unmuted, after the first touch, and shows no player error', async () => {
    const { page } = j
    // Keep every element that is asked to play, and let it really play.
    await page.addInitScript(() => {
      const started: HTMLMediaElement[] = []
      Object.assign(window, { started })
      const play = HTMLMediaElement.prototype.play
      // Notes the element, then calls the saved original with it, so playback goes on as usual.
      HTMLMediaElement.prototype.play = function () {
        started.push(this)
        return play.call(this)
      }
    })
    const alerts: string[] = []
    // With a listener attached, Playwright no longer dismisses dialogs by itself; one left open
    // would block the page.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await enterDemo(page)
    await push(2, 57)
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Undefined until something has been asked to play, which keeps the poll going.
          // `currentTime` above 0 shows that sound data really advanced, beyond `play` having been
          // called.
          const el = (window as unknown as { started: HTMLMediaElement[] }).started.at(-1)
          return el && { src: el.currentSrc, muted: el.muted, playing: el.currentTime > 0 }
        }),
      )
      .toEqual({ src: expect.stringContaining('appleline') as string, muted: false, playing: true })
    // The set counts elements, not calls: one element started twice gives 1. The chime must reuse
    // the element already started instead of making another.
    const elements = await page.evaluate(
      () => new Set((window as unknown as { started: HTMLMediaElement[] }).started).size,
    )
    expect(elements).toBe(1)
    expect(alerts).toEqual([])
  })
})
