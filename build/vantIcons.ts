import { ICON_PATHS } from '../src/components/iconPaths.ts'

/** Glyphs only Vant's components show; kept here so the app's own bundle does not carry them. */
const VANT_ONLY_PATHS = {
  up: 'M5 15l7-7 7 7',
  down: 'M5 9l7 7 7-7',
  clear: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M9 9l6 6 M15 9l-6 6',
  minus: 'M5 12h14',
  plus: 'M12 5v14 M5 12h14',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  picture: 'M4 5h16v14H4z M4 16l5-5 4 4 3-3 4 4 M15 9h.01',
} as const

const PATHS = { ...ICON_PATHS, ...VANT_ONLY_PATHS }
type GlyphName = keyof typeof PATHS

/**
 * The glyphs Vant's own components ask for by name (`.van-icon-<name>`), each
 * drawn with one of the app's paths. Vant's icon font is never loaded: its
 * stylesheet is replaced at build time by `vantIconCss()`.
 */
export const VANT_GLYPHS: Record<string, GlyphName> = {
  success: 'success',
  fail: 'cross',
  cross: 'cross',
  clear: 'clear',
  close: 'cross',
  search: 'search',
  arrow: 'forward',
  'arrow-left': 'back',
  'arrow-up': 'up',
  'arrow-down': 'down',
  minus: 'minus',
  plus: 'plus',
  passed: 'success',
  star: 'star',
  'star-o': 'star',
  photo: 'picture',
  'photo-fail': 'picture',
  'warning-o': 'fail',
  info: 'fail',
}

/** A glyph as an SVG data address; drawn through a mask, so it takes the text colour. */
export function glyphDataUri(name: GlyphName): string {
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' ` +
    `stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><path d='${PATHS[name]}'/></svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}

/** Stands in for Vant's icon stylesheet: the same classes, masks instead of font glyphs. */
export function vantIconCss(): string {
  // One rule per glyph, for every Vant name drawn with it.
  const namesByGlyph = new Map<GlyphName, string[]>()
  for (const [vant, own] of Object.entries(VANT_GLYPHS)) {
    namesByGlyph.set(own, [...(namesByGlyph.get(own) ?? []), vant])
  }
  const glyphs = [...namesByGlyph].map(([own, names]) => {
    const selector = names.map((name) => `.van-icon-${name}::before`).join(',')
    const uri = glyphDataUri(own)
    return `${selector}{-webkit-mask-image:${uri};mask-image:${uri}}`
  })
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon::before{display:inline-block;width:1em;height:1em;vertical-align:top;' +
      '-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat}',
    '[class*="van-icon-"]::before{content:"";background-color:currentColor}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...glyphs,
  ].join('\n')
}
