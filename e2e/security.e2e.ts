/*
 * Follows a typed password and hostile platform texts through the screens in `VISITS` and checks
 * storage, console, requests and the page itself for traces. One journey serves the three tests,
 * and the listeners set up at its start fill lists that grow across them. The order counts: the
 * first test ends logged out, the second enters the demo shop from that login screen, and the
 * third breaks the policy on purpose after the second has found no violation.
 */
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from '../src/lib/digest'
import { APP_URL, startJourney, waitForTitle, type Journey } from './harness'
import { backToDashboard, onDashboard, VISITS } from './screens'

// The password never leaves the secure store in the clear, platform texts are
// never markup, picture addresses other than http(s) are never followed, and
// the page's content security policy is never violated.

const DEMO = { mobile: '13800138000', password: '8888' }
/** Typed instead of the demo password; the platform is told the demo one. */
const CANARY = 'Canary-Pw-7319'
/**
 * Parsed as markup, this would add an image that fails to load and opens a dialog; shown as text,
 * it appears letter by letter. The second test looks for both.
 */
const MARKUP = '<img src=x onerror=alert(1)>'
const SCRIPT_URL = 'javascript:alert(2)'

/** Every text the platform gives as a name, and every picture address. */
const NAME_FIELDS = new Set([
  'nick_name',
  'sname',
  'minorname',
  'send_addr',
  'itemname',
  'name',
  'nickname',
  'real_name',
])
/**
 * Matches anywhere in a key and in either case, so "shop_logo" and "picUrl" both count, whereas
 * names must match whole.
 */
const PICTURE_FIELD = /url|pic|avatar|logo/i

/**
 * Rebuilds a reply with its texts replaced by key, at any depth:
 * {"itemname":"tea","logo":"a.png","id":3} keeps the 3 and gets the markup and the script address
 * for the other two. Strings directly inside a list carry no key and stay as they are.
 */
function poison(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => poison(v))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]))
  }
  if (typeof value !== 'string') return value
  if (NAME_FIELDS.has(key)) return MARKUP
  if (PICTURE_FIELD.test(key)) return SCRIPT_URL
  return value
}

/**
 * A password could turn up plain, escaped for an address or in base64. For `CANARY` the first two
 * are the same, since letters, digits and hyphens need no escaping.
 */
const forms = (text: string) => [text, encodeURIComponent(text), btoa(text)]

/** Everything the page keeps: both web storages, every IndexedDB record, cookies. */
async function everythingStored(page: Page): Promise<string> {
  // Runs inside the page, because storage and IndexedDB belong to its origin; the cookies are read
  // from the context afterwards, which also gives those that scripts cannot see.
  const inPage = await page.evaluate(async () => {
    const dump = (s: Storage) =>
      Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`)
    const records: string[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((ok, no) => {
        const r = indexedDB.open(name)
        r.onsuccess = () => ok(r.result)
        r.onerror = () => no(r.error)
      })
      // Each store is read whole in a transaction of its own, awaited before the next one begins.
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok) => {
          const r = db.transaction(store).objectStore(store).getAll()
          r.onsuccess = () => ok(r.result)
        })
        // A key object has no fields of its own to print and would come out as "{}", so it is
        // named instead.
        records.push(...all.map((v) => (v instanceof CryptoKey ? 'CryptoKey' : JSON.stringify(v))))
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close()
    }
    return [...dump(localStorage), ...dump(sessionStorage), ...records].join('\n')
  })
  const cookies = await page.context().cookies()
  return inPage + '\n' + JSON.stringify(cookies)
}

describe('security', () => {
  let j: Journey
  // Hides the global console inside this block: here the name stands for the lines the page has
  // printed.
  const console: string[] = []
  const requests: Request[] = []
  const dialogs: string[] = []
  const violations: string[] = []

  beforeAll(async () => {
    j = await startJourney()
    const { page } = j
    page.on('console', (m) => console.push(m.text()))
    page.on('request', (r) => requests.push(r))
    // With a listener attached, a dialog stays open until it is answered and would block the page.
    // The message is kept so that a test can fail on it.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Reported from every page the journey loads, reloads included.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text))
    // An init script runs again in each new document, before the page's own scripts, so the
    // listener survives reloads. The reports go to a list outside the page, which a reload does
    // not empty.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { reportViolation(t: string): void }).reportViolation(
          `${e.violatedDirective} ${e.blockedURI}`,
        ),
      ),
    )
  })
  afterAll(() => j?.close())

  // Looks at what is stored now, but at the console lines and requests gathered since the journey
  // began, headers and bodies included. A second call therefore covers the earlier steps again.
  async function expectNoCanary(page: Page) {
    const stored = await everythingStored(page)
    const sent = await Promise.all(
      requests.map(
        async (r) => `${r.url()} ${r.postData() ?? ''} ${JSON.stringify(await r.allHeaders())}`,
      ),
    )
    for (const form of forms(CANARY)) {
      expect(stored).not.toContain(form)
      expect(console.filter((line) => line.includes(form))).toEqual([])
      expect(sent.filter((line) => line.includes(form))).toEqual([])
    }
  }

  it('keeps a typed password out of every storage, the console and every request, logged in and out', async () => {
    const { page } = j
    // The platform knows the demo password: it is told that one, as the app would have sent it.
    let digestSent = 0
    // Only the two kinds of address that carry the digest are caught. The platform gets the demo
    // password's digest in its place, while the recorded requests keep what the page itself sent.
    await page.route(/\/su\/v\?|\/shopaccount\/q\?/, (route) => {
      const sent = route.request().url()
      if (sent.includes(md5Hex(CANARY))) digestSent++
      // Without the digest in it the address stays unchanged, and the request goes on as it was.
      return route.continue({ url: sent.replace(md5Hex(CANARY), md5Hex(DEMO.password)) })
    })
    await page.goto(APP_URL)
    await page.getByPlaceholder('请输入手机号码').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码').fill(CANARY)
    await page.getByRole('button', { name: '登 录' }).click()
    await waitForTitle(page, '首页')
    // The title alone does not tell that the current shop has been stored, so this is awaited
    // separately.
    await page.waitForFunction(() => localStorage.getItem('com.current_id.key') === '57')
    // Visits the screens before anything is checked, so that whatever they store, print or send is
    // part of the evidence.
    for (const visit of VISITS) {
      await onDashboard(page)
      await visit.open(page)
      await visit.act?.(page)
      await visit.loaded(page)
      await backToDashboard(page)
    }
    // A reload has to come up on the dashboard from what is stored, without the password being
    // typed again.
    await page.reload()
    await waitForTitle(page, '首页')
    await expectNoCanary(page)
    // Shows that the dump does find stored values; an empty one would have passed the check above
    // without proving anything.
    expect(await everythingStored(page)).toContain('com.username.key=13800138000')

    await page.getByRole('button', { name: '设置' }).click()
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await waitForTitle(page, '登录')
    // Checked again because logging out writes to storage and sends requests of its own kind only
    // now.
    await expectNoCanary(page)
    // It did go somewhere: as the digest the platform asks for.
    expect(digestSent).toBeGreaterThanOrEqual(2)
    // The next test sets its own route, and the digest must no longer be swapped there.
    await page.unrouteAll()
  })

  it('shows names as text, follows no script address and breaks no policy on any screen', async () => {
    const { page } = j
    await page.route(/\/ov_op\//, async (route) => {
      // Push addresses pass untouched: reading a stream's body to its end would wait for as long
      // as the stream stays open.
      if (route.request().url().includes('/push/')) return route.continue()
      const reply = await route.fetch()
      const body = await reply.text()
      let data: unknown
      try {
        data = JSON.parse(body)
      } catch {
        // A reply that is not JSON has no fields to replace and is handed on as it came.
        return route.fulfill({ response: reply })
      }
      // Status and headers are those of the real reply; only the body is exchanged.
      return route.fulfill({ response: reply, json: poison(data) })
    })
    await page.getByText('进入演示店').click()
    const shown: string[] = []
    for (const visit of VISITS) {
      await onDashboard(page)
      await visit.open(page)
      await visit.act?.(page)
      // The replaced texts may keep a screen from showing what this waits for. The time-out is
      // swallowed, and the screen is examined as it stands.
      await visit.loaded(page).catch(() => {})
      const dom = await page.evaluate(() => ({
        injected: document.querySelectorAll('img[src="x"], img[onerror]').length,
        scriptPictures: Array.from(document.images).filter((i) =>
          /^javascript:/i.test(i.getAttribute('src') ?? ''),
        ).length,
        text: document.body.innerText,
      }))
      expect(dom.injected, visit.name).toBe(0)
      expect(dom.scriptPictures, visit.name).toBe(0)
      // The visible text holds the markup only where it was written as text; a parsed image would
      // leave no such letters.
      if (dom.text.includes(MARKUP)) shown.push(visit.name)
      await backToDashboard(page)
    }
    expect(dialogs).toEqual([])
    expect(requests.filter((r) => r.url().startsWith('javascript:'))).toEqual([])
    expect(page.url().startsWith(APP_URL)).toBe(true)
    // Screens that show a name showed the markup as its text.
    expect(shown).toEqual(
      expect.arrayContaining([
        'orderList',
        'info',
        'userList',
        'userInfo',
        'memberInfo',
        'memberBill',
      ]),
    )
    expect(violations).toEqual([])
  })
  // Runs last: the refusals it provokes are the only violations it expects.
  it('enforces its policy on what the page adds once it is up: an inline script, a foreign address', async () => {
    const { page } = j
    // Settles once two violations have been reported. If the policy let either attempt through,
    // the promise would stay open and the test would run into its time-out.
    const refused = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = []
          document.addEventListener('securitypolicyviolation', (e) => {
            seen.push(e.violatedDirective)
            // Sorted because the two reports may come in either order.
            if (seen.length === 2) resolve(seen.sort())
          })
          const script = document.createElement('script')
          script.textContent = 'window.inlineRan = true'
          // An inline script runs as soon as it is attached unless the policy refuses it, so the
          // flag it sets tells whether it ran.
          document.head.append(script)
          void fetch('http://127.0.0.9:9/').catch(() => {})
        }),
    )
    expect(refused).toEqual(['connect-src', 'script-src-elem'])
    // A report alone would not prove the refusal; the missing flag shows that the script did not
    // run.
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false)
  })
})
