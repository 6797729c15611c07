/*
 * Gives the emulated phone insets of 47 above and 34 below, then measures whether the login
 * screen's title and footer stay between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_URL, appTitle, startJourney, waitForTitle, type Journey } from './harness'

describe('on a phone with a notch and a home indicator', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j?.close())

  it('keeps the title bar below the notch and the screen above the home indicator', async () => {
    const { page, context } = j
    const cdp = await context.newCDPSession(page)
    // Set before the page is opened, so the first layout already has the insets. The casts get the
    // command past the typed list of protocol commands.
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      {
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      } as never,
    )
    await page.goto(APP_URL)
    await waitForTitle(page, '登录')
    const title = await appTitle(page).boundingBox()
    expect(title?.y).toBeGreaterThanOrEqual(47)
    // The login screen's footer sits at the screen's bottom edge.
    const footer = await page.getByRole('button', { name: /加盟热线/ }).boundingBox()
    expect(footer).not.toBeNull()
    // The footer must end between 730 and 810: lower would reach into the inset, higher would mean
    // it had left the bottom edge.
    expect(footer!.y + footer!.height).toBeLessThanOrEqual(844 - 34)
    expect(footer!.y + footer!.height).toBeGreaterThan(844 - 34 - 80)
  })
})
