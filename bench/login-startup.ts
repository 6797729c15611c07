// The login screen's start on a phone-sized page with the CPU slowed 4x, beside
// a plain Vue + Vant page with the same fields (bench/bare/), built in the same
// run by Vite without plugins and served as plain files by a plain static server:
// first contentful paint and the login button drawn, as medians of interleaved
// runs, each on a fresh profile (nothing cached, no stored login).
// Also the login route's JavaScript and CSS, gzip, from the built files it loads.
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { APP_URL, E2E_HOST, E2E_PORT, PHONE, launchChromium } from '../e2e/harness'
import { buildServer } from '../server/app'
import { CPU_SLOWDOWN } from './_cpu'

if (!fs.existsSync('dist-e2e/index.html')) {
  throw new Error('Build the app first: vite build --mode e2e --outDir dist-e2e')
}

const RUNS = 21
const BARE_DIR = 'bench/out/bare'
const BARE_URL = `http://${E2E_HOST}:${E2E_PORT + 1}/`

// Kept as text: tsx would add helpers to a function that the page does not have.
const MARKS = `
  window.marks = { violations: 0 }
  document.addEventListener('securitypolicyviolation', () => window.marks.violations++)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') window.marks.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  const seen = new MutationObserver(() => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === '登 录',
    )
    if (!button) return
    seen.disconnect()
    // Stamped in the task after the frame that draws it: a frame callback runs before its frame is drawn.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.marks.button = performance.now())
      channel.port2.postMessage(0)
    })
  })
  seen.observe(document, { childList: true, subtree: true })
`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

await build({
  configFile: false,
  root: 'bench/bare',
  base: './',
  logLevel: 'silent',
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: path.resolve(BARE_DIR), emptyOutDir: true, target: 'es2022' },
})

const app = await buildServer({ dbPath: ':memory:', staticDir: 'dist-e2e' })
await app.listen({ host: E2E_HOST, port: E2E_PORT })
const bare = Fastify()
await bare.register(fastifyStatic, { root: path.resolve(BARE_DIR) })
await bare.listen({ host: E2E_HOST, port: E2E_PORT + 1 })
const browser = await launchChromium()

interface Run {
  fcp: number
  button: number
  violations: number
  files: string[]
}

async function once(url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', hasTouch: true })
  const page = await context.newPage()
  const files: string[] = []
  page.on('response', (r) => void files.push(new URL(r.url()).pathname))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(MARKS)
  await page.goto(url)
  const marks = await page.waitForFunction(
    () => {
      const m = (window as unknown as { marks: Partial<Run> }).marks
      return m.fcp !== undefined && m.button !== undefined && m
    },
    undefined,
    { timeout: 20_000 },
  )
  const { fcp, button, violations } = (await marks.jsonValue()) as Run
  await context.close()
  return { fcp, button, violations, files }
}

try {
  const runs = { app: [] as Run[], bare: [] as Run[] }
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await once(APP_URL))
    runs.bare.push(await once(BARE_URL))
  }
  const fig = (xs: Run[], key: 'fcp' | 'button') => median(xs.map((r) => r[key]))
  const line = (label: string, key: 'fcp' | 'button') => {
    const [a, b] = [fig(runs.app, key), fig(runs.bare, key)]
    console.log(
      `  ${label.padEnd(24)} app ${a.toFixed(0)} ms, bare page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}  (aim <= 1.2)`,
    )
  }
  console.log(
    `login screen start, 390x844, CPU ${CPU_SLOWDOWN}x slower, fresh profile, medians of ${RUNS} interleaved runs (machine shared with other engineers)`,
  )
  line('first contentful paint', 'fcp')
  line('login button drawn', 'button')

  // What the login route loads, from the built files: gzip as the build wrote it.
  const loaded = [...new Set(runs.app[0].files)].filter((f) => /\.(js|css)$/.test(f))
  const gz = (ext: string) =>
    loaded
      .filter((f) => f.endsWith(ext))
      .reduce(
        (sum, f) => sum + gzipSync(fs.readFileSync(path.join('dist-e2e', f)), { level: 9 }).length,
        0,
      )
  console.log(`  login route, gzip JS    ${(gz('.js') / 1024).toFixed(1)} KB  (aim <= 45 KB)`)
  console.log(`  login route, gzip CSS   ${(gz('.css') / 1024).toFixed(1)} KB  (aim <= 20 KB)`)
  console.log(`    files: ${loaded.map((f) => path.basename(f)).join(', ')}`)
  const fonts = runs.app.flatMap((r) => r.files).filter((f) => /\.(woff2?|ttf|otf)$/.test(f))
  console.log(
    `  font requests ${fonts.length}, policy violations ${runs.app.reduce((n, r) => n + r.violations, 0)} over ${RUNS} loads`,
  )
} finally {
  await browser.close()
  await app.close()
  await bare.close()
}
