// Time from navigation to the dashboard's income drawn from the stand-in's reply,
// with a stored login, at a phone viewport with the CPU throttled 4x; and, beside
// it, to the first figure drawn when the last income is stored ("上次 HH:MM").
// Needs the e2e build: vite build --mode e2e --outDir dist-e2e
import { APP_URL, enterDemo, startJourney } from '../e2e/harness'

const RUNS = 9
const CPU_SLOWDOWN = 4

// Kept as text: tsx would add helpers to a function that the page does not have.
const MARK_INCOME = `
  localStorage.removeItem('total_amount')
  localStorage.removeItem('com.current_sale.key')
  const observer = new MutationObserver(() => {
    const text = document.querySelector('[data-testid="income"]')?.textContent ?? ''
    if (/^\\d+\\.\\d\\d$/.test(text)) {
      window.incomeAt = performance.now()
      observer.disconnect()
    }
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true })
`

// The stored figure and its time, drawn before any reply.
const MARK_STORED = `
  const observer = new MutationObserver(() => {
    const text = document.querySelector('[data-testid="income"]')?.textContent ?? ''
    const fresh = document.querySelector('[data-testid="freshness"]')?.textContent ?? ''
    if (/^\\d+\\.\\d\\d$/.test(text) && /^(上次|更新于) \\d\\d:\\d\\d$/.test(fresh)) {
      window.incomeAt = performance.now()
      window.incomeStored = fresh.startsWith('上次')
      observer.disconnect()
    }
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true })
`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const j = await startJourney()
try {
  // Log in once; every run then starts the app with the stored login.
  await enterDemo(j.page)
  await j.page.waitForFunction(() => localStorage.getItem('com.current_id.key') === '57')
  await j.page.close()

  const stored: boolean[] = []
  const measure = async (cache: boolean, mark = MARK_INCOME) => {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const page = await j.context.newPage()
      const cdp = await j.context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
      // No cached figure: what is timed is the reply's figure on screen.
      await page.addInitScript(mark)
      await page.goto(APP_URL)
      const at = await page.waitForFunction(
        () => (window as unknown as { incomeAt?: number }).incomeAt,
        undefined,
        { timeout: 20_000 },
      )
      times.push((await at.jsonValue()) as number)
      if (mark === MARK_STORED)
        stored.push(
          await page.evaluate(() => !!(window as { incomeStored?: boolean }).incomeStored),
        )
      await page.close()
    }
    return times
  }

  const cold = await measure(false)
  const warm = await measure(true)
  // The runs above left this shop's last income stored.
  const storedCold = await measure(false, MARK_STORED)
  const storedWarm = await measure(true, MARK_STORED)
  const fmt = (xs: number[]) =>
    `median ${Math.round(median(xs))} ms (min ${Math.round(Math.min(...xs))}, max ${Math.round(Math.max(...xs))})`
  console.log(
    `dashboard start-up to income drawn, stored login, 390x844, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs each`,
  )
  console.log(`no HTTP cache:   ${fmt(cold)}`)
  console.log(`with HTTP cache: ${fmt(warm)}`)
  console.log(
    `first figure drawn with the last income stored (${stored.filter(Boolean).length} of ${stored.length} runs drew "上次" before the reply):`,
  )
  console.log(`no HTTP cache:   ${fmt(storedCold)}`)
  console.log(`with HTTP cache: ${fmt(storedWarm)}`)
} finally {
  await j.close()
}
