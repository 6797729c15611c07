/*
 * Runs the web app's service worker cache through two browser journeys. The first checks the
 * manifest and which URLs the caches hold after some API traffic, then closes the server and
 * reloads, so the login page has to come up without it. The second serves a temporary copy of the
 * build, edits it on disk to pass for a new release and expects a reload to end up showing it.
 * Both wait for a controlling worker before they change what the server offers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_URL, startJourney, waitForTitle, type Journey } from './harness'

describe('the installable web app', () => {
  let j: Journey
  // Goes false once the test has closed the server itself; afterAll then closes just the browser.
  let serverUp = true
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    if (serverUp) await j?.close()
    else await j?.browser.close()
  })

  it('links its manifest, starts from its own cache without the platform, never caching API replies', async () => {
    const { page } = j
    await page.goto(APP_URL)
    await waitForTitle(page, '登录')

    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await page.evaluate(
      async (href) => (await fetch(href ?? '')).json() as Promise<Record<string, unknown>>,
      manifestUrl,
    )
    expect(manifest).toMatchObject({
      short_name: 'Orvi',
      theme_color: '#cc3a2e',
      display: 'standalone',
    })
    expect((manifest.icons as { sizes: string }[]).map((i) => i.sizes)).toContain('512x512')

    // A refused login while the platform is up sends API requests through the page.
    await page.getByPlaceholder('请输入手机号码').fill('13900139000')
    await page.getByPlaceholder('请输入密码').fill('0000')
    await page.getByRole('button', { name: '登 录' }).click()
    await page.getByText('密码错误!').waitFor()

    // The controller is null until a worker has taken over this page; reloading before that would
    // go to the closed server.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      }
      return urls
    })
    expect(cached.some((url) => new URL(url).pathname.endsWith('/index.html'))).toBe(true)
    expect(cached.filter((url) => url.includes('/ov_op/'))).toEqual([])

    await j.server.close()
    serverUp = false
    await page.reload()
    await waitForTitle(page, '登录')
    await page.getByPlaceholder('请输入手机号码').fill('13900139000')
    // This password is accepted while the server runs, so the message below stems from the failed
    // request, not from a refusal.
    await page.getByPlaceholder('请输入密码').fill('1234')
    await page.getByRole('button', { name: '登 录' }).click()
    await page.getByText('登录不成功!').waitFor()
  })
})

describe('a new build served', () => {
  let j: Journey
  let dir: string
  beforeAll(async () => {
    // A private copy, since the test rewrites files that other journeys read from dist-e2e.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-build-'))
    fs.cpSync('dist-e2e', dir, { recursive: true })
    j = await startJourney({ staticDir: dir })
  })
  afterAll(async () => {
    await j?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('replaces the cached app without the owner doing anything', async () => {
    const { page } = j
    await page.goto(APP_URL)
    await waitForTitle(page, '登录')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    // What a new build changes: the page, and its revision in the worker's list.
    const index = path.join(dir, 'index.html')
    fs.writeFileSync(
      index,
      fs.readFileSync(index, 'utf8').replace('<title>', '<meta name="build" content="2" /><title>'),
    )
    const worker = path.join(dir, 'sw.js')
    // Changed bytes in sw.js are what make the browser install a new worker. The pattern needs
    // this exact unspaced form; without a match the file stays as it was.
    fs.writeFileSync(
      worker,
      fs.readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[^"]*/, '$1new-build'),
    )

    await page.reload()
    // A meta element is never visible, so the default state of waitFor would time out.
    await page.locator('meta[name="build"]').waitFor({ state: 'attached' })
    await waitForTitle(page, '登录')
  })
})
