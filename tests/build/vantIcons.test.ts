/*
 * Checks that the generated icon rules draw with inline SVG masks instead of a font.
 */
import { describe, expect, it } from 'vitest'
import { VANT_GLYPHS, vantIconCss } from '../../build/vantIcons'

describe("Vant's icon stylesheet without a font", () => {
  const css = vantIconCss()

  it('loads no font and no address but data: ones', () => {
    expect(css).not.toMatch(/@font-face|woff|font-family/)
    const addresses = [...css.matchAll(/url\("?([^")]*)/g)].map((m) => m[1])
    // An empty list would pass the next check, since every() is true for no items.
    expect(addresses.length).toBeGreaterThan(0)
    expect(addresses.every((a) => a.startsWith('data:image/svg+xml,'))).toBe(true)
  })

  it.each(['success', 'fail', 'cross', 'clear', 'search', 'arrow', 'arrow-left', 'passed'])(
    'draws %s, which a Vant component shows',
    (name) => {
      expect(Object.keys(VANT_GLYPHS)).toContain(name)
      // The name may be followed by further selectors before the brace, but the mask must come
      // before the rule's closing brace.
      const rule = new RegExp(`\\.van-icon-${name}::before[^{]*\\{[^}]*mask-image:url\\("data:`)
      expect(css).toMatch(rule)
    },
  )
})
