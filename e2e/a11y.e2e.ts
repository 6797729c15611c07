/*
 * Runs axe over the plain screens in the light scheme, then checks that the login page repaints
 * when the browser's colour scheme changes. The second part has a journey of its own and never
 * signs in: it loads the page once, then reads computed colours in light, dark and light again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_URL, startJourney, type Journey } from './harness'
import { axeEveryScreen } from './a11yScreens'

axeEveryScreen('light', 'screens')

describe('the theme', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  // If startJourney failed, j is still unset, and the optional call keeps the clean-up from adding
  // an error of its own.
  afterAll(() => j?.close())

  it("follows the browser's colour scheme live, without a reload", async () => {
    const { page } = j
    await page.emulateMedia({ colorScheme: 'light' })
    await page.goto(APP_URL)
    await page.getByText('进入演示店').waitFor()
    // The page, the title bar, the screen and a text on it.
    const colours = () =>
      page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!)
        return [
          style('body').backgroundColor,
          style('.app-bar').backgroundColor,
          style('.login').backgroundColor,
          style('.login-field input').color,
        ]
      })
    expect(await colours()).toEqual([
      'rgb(245, 246, 248)',
      'rgb(204, 58, 46)',
      'rgb(255, 255, 255)',
      'rgb(51, 51, 51)',
    ])
    // A property on window is lost when the document is loaded again, so finding it still true at
    // the end shows that the colours changed in place.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true))
    await page.emulateMedia({ colorScheme: 'dark' })
    expect(await colours()).toEqual([
      'rgb(0, 0, 0)',
      'rgb(28, 28, 30)',
      'rgb(28, 28, 30)',
      'rgb(245, 245, 245)',
    ])
    await page.emulateMedia({ colorScheme: 'light' })
    expect((await colours())[1]).toBe('rgb(204, 58, 46)')
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    )
  })
})
