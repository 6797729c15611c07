import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { afterNextFrame, APP_URL, startJourney, waitForTitle, type Journey } from './harness'
import { backToDashboard, dispatch, onDashboard, overlayGone, type Visit } from './screens'

// The platform misbehaving on each screen's own requests: the screen shows
// its failure notice or stays silent, leaves no overlay up, and works again
// once the platform answers properly. Two files walk half the screens each.

interface Fault {
  name: string
  /** Whether the app sees a failed request (not a 2xx reply with a body it cannot use). */
  failed: boolean
  answer(route: Route, page: Page): Promise<void>
}

/** The app's own time-out is 15 s; the held reply would come after 20 s. */
const APP_TIMEOUT_MS = 15_000

const FAULTS: Fault[] = [
  {
    name: 'status 500 with a success envelope',
    failed: true,
    answer: (r) =>
      r.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"ret_code":0,"code":"0"}',
      }),
  },
  {
    name: 'an HTML page',
    failed: false,
    answer: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>维护中</body></html>',
      }),
  },
  { name: 'an empty body', failed: false, answer: (r) => r.fulfill({ status: 200, body: '' }) },
  {
    name: 'truncated JSON',
    failed: false,
    answer: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"ret_code":0,"rows":[{"id',
      }),
  },
  { name: 'an aborted connection', failed: true, answer: (r) => r.abort('connectionreset') },
  {
    name: 'a 20 s delay',
    failed: true,
    // Held while the page's clock runs past the app's time-out; the reply then finds no one.
    answer: async (r, page) => {
      await page.clock.runFor(APP_TIMEOUT_MS + 500)
      await r.fulfill({ status: 200, body: '{"ret_code":0}' }).catch(() => {})
    },
  },
]

const pathOf = (url: string) => new URL(url).pathname.replace(/^\/ov_op/, '')

async function faultPaths(page: Page, paths: string[], fault: Fault): Promise<() => Promise<void>> {
  const handler = (route: Route) => fault.answer(route, page)
  const matches = (url: URL) => paths.includes(pathOf(url.href))
  await page.route(matches, handler)
  return () => page.unroute(matches, handler)
}

/** Notices seen while `act` runs and until the frame after it is drawn. */
async function noticesDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __notices: string[] }).__notices = seen
    new MutationObserver(() => {
      const toast = document.querySelector('.van-toast')
      const text = toast && getComputedStyle(toast).display !== 'none' ? toast.textContent : ''
      if (text && seen[seen.length - 1] !== text) seen.push(text.trim())
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  await act()
  await afterNextFrame(page)
  return page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)
}

/** Every fault on the login (when `login`) and on each of `visits`, on a stand-in of its own. */
export function faultsOver(visits: Visit[], { login }: { login: boolean }) {
  describe('platform faults', () => {
    let j: Journey
    const pageErrors: Error[] = []
    beforeAll(async () => {
      j = await startJourney()
      await j.page.clock.install()
      j.page.on('pageerror', (e) => pageErrors.push(e))
    })
    afterAll(() => j?.close())

    if (login)
      it.each(FAULTS)(
        'login under $name shows its notice, then logs in once the platform recovers',
        async (fault) => {
          const { page } = j
          await page.goto(APP_URL)
          await waitForTitle(page, '登录')
          const restore = await faultPaths(page, ['/su/v'], fault)
          const notices = await noticesDuring(page, async () => {
            await page.getByText('进入演示店').click()
            await page.getByText(fault.failed ? '登录不成功!' : '账号错误!').waitFor()
            await overlayGone(page)
          })
          // The progress notice may be replaced before it is drawn; the outcome's notice is last.
          const outcome = fault.failed ? '登录不成功!' : '账号错误!'
          expect(notices.at(-1)).toBe(outcome)
          expect(notices.filter((n) => n !== '登录中...')).toEqual([outcome])
          await restore()
          await page.getByText('进入演示店').click()
          await waitForTitle(page, '首页')
          await page.evaluate(() => localStorage.clear())
        },
      )

    const outcomes: Record<string, Record<string, string>> = {}
    afterAll(() => console.info('fault outcomes per screen', outcomes))

    it.each(visits.filter((v) => v.asks.length > 0))(
      '$name shows its notice or stays silent under every fault, then recovers',
      async (visit) => {
        const { page } = j
        if (!page.url().startsWith(APP_URL)) await page.goto(APP_URL)
        if (!(await page.evaluate(() => !!localStorage.getItem('com.username.key')))) {
          await page.goto(APP_URL)
          await page.getByText('进入演示店').click()
        }
        await onDashboard(page)
        const seen: Record<string, string> = (outcomes[visit.name] = {})
        for (const fault of FAULTS) {
          const restore = await faultPaths(page, visit.asks, fault)
          const expected = fault.failed ? visit.failNotice : visit.nonsenseNotice
          const notices = await noticesDuring(page, async () => {
            // Taps go through the notices of the screens on the way; the screen's own are watched.
            await visit.open(page, dispatch)
            await waitForTitle(page, visit.title)
            await visit.act?.(page, dispatch)
            if (expected) await page.getByText(expected).waitFor()
            await overlayGone(page)
          })
          // Only the screen's own notices: its progress notice and its failure notice, or nothing.
          const own = notices.filter((n) => !visit.wayNotices?.includes(n))
          seen[fault.name] = own.join(' > ') || 'silent'
          if (expected) expect(own.at(-1), fault.name).toBe(expected)
          else expect(own, fault.name).toEqual([])
          await backToDashboard(page)
          await restore()
        }
        await visit.open(page)
        await visit.act?.(page)
        await visit.loaded(page)
        await overlayGone(page)
        await backToDashboard(page)
        expect(pageErrors).toEqual([])
      },
    )
  })
}
