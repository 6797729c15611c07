import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import { buildServer } from '../server/app'
import { isoDay } from '../src/lib/dayText'

// The journeys' own stand-in, on a loopback address of its own (E2E_HOST, so
// two checkouts can run at once) and a port of each test worker's own (so the
// files of one checkout run at once), serving the build made with `--mode e2e`,
// which asks the origin it was loaded from.
export const E2E_HOST = process.env.E2E_HOST || '127.0.0.2'
export const E2E_PORT = 10086 + Number(process.env.VITEST_POOL_ID ?? 1) - 1
export const APP_URL = `http://${E2E_HOST}:${E2E_PORT}/`
export const PHONE = { width: 390, height: 844 }

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface Journey {
  server: FastifyInstance
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/**
 * A fresh stand-in (in memory, seeded) and a phone-sized page on the app (or a
 * copy of it). The service worker is blocked unless a journey is about it: a
 * worker that takes over or reloads the page mid-journey, or answers a request
 * itself, would make the other journeys' routes and timings depend on its timing.
 */
export async function startJourney({
  staticDir = 'dist-e2e',
  serviceWorkers = 'block' as 'allow' | 'block',
} = {}): Promise<Journey> {
  if (!fs.existsSync(`${staticDir}/index.html`)) {
    throw new Error('Build the app first: vite build --mode e2e --outDir dist-e2e')
  }
  const server = await buildServer({ dbPath: ':memory:', staticDir })
  await server.listen({ host: E2E_HOST, port: E2E_PORT })
  const browser = await launchChromium()
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'zh-CN',
    hasTouch: true,
    serviceWorkers,
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/** Logs in to the demo shop from the login screen and waits for the dashboard. */
export async function enterDemo(page: Page): Promise<void> {
  await page.goto(APP_URL)
  await page.getByText('进入演示店').click()
  await waitForTitle(page, '首页')
}

/**
 * In the demo shop with its bound shops in (the daily report shows only then, over
 * whatever a journey would tap) and the report closed.
 */
export async function enterDemoShop(page: Page): Promise<void> {
  await enterDemo(page)
  await page.waitForFunction(() => localStorage.getItem('com.current_id.key') === '57')
  await closeDailyReport(page)
}

/**
 * Closes the daily report pop-up (once a day per shop) when it shows within
 * `wait` ms; 0 looks once, without waiting.
 */
export async function closeDailyReport(page: Page, wait = 4000): Promise<void> {
  const close = page.getByRole('dialog', { name: '营业日报' }).getByRole('button', { name: '关闭' })
  if (wait) await close.waitFor({ timeout: wait }).catch(() => {})
  if (await close.isVisible()) {
    await close.click()
    await close.waitFor({ state: 'detached' })
  }
}

/** From the dashboard to the order list, closing the daily report first when it shows. */
export async function openOrderList(page: Page): Promise<void> {
  await closeDailyReport(page)
  await page.getByText('扫码订单').first().click()
  await waitForTitle(page, '订单列表')
}

/**
 * The browser's back, and the wait until the app has put back the history entry
 * that keeps the next back on the page: a second back sent sooner leaves it.
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForFunction(() => (history.state as { screenTrap?: boolean })?.screenTrap === true)
}

/** The title bar's title: the page's one first-level heading. */
export const appTitle = (page: Page): Locator => page.getByRole('heading', { level: 1 })

/** Waits until the title bar shows this screen's title. */
export function waitForTitle(page: Page, text: string): Promise<void> {
  return page.getByRole('heading', { level: 1, name: text }).waitFor()
}

/**
 * Resolves once the page has drawn its next frame and run the task after it, and
 * every request it started by then has reached the journey's listeners: what a
 * journey waits for before it says something did not happen.
 */
export async function afterNextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done))),
  )
}

/** axe-core's serious and critical findings on what the page shows now. */
export async function seriousA11yFindings(page: Page): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright')
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** What the journey's stand-in answers to a GET under /ov_op. */
export async function api<T = Record<string, unknown>>(j: Journey, path: string): Promise<T> {
  const reply = await j.server.inject({ method: 'GET', url: `/ov_op${path}` })
  return reply.json() as T
}

/** Today as the stand-in's day parameters take it: "YYYY-MM-DD". */
export const today = (): string => isoDay(new Date())
