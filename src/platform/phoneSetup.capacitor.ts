import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'

type Log = (...args: unknown[]) => void

export interface PhoneChrome {
  keyboard: Pick<typeof Keyboard, 'setAccessoryBarVisible' | 'setScroll'>
  statusBar: Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>
  /** The title bar's colour as drawn now, `#rrggbb`. */
  barColour(): string | undefined
  /** Calls `apply` whenever the phone turns light or dark, which may recolour the bar. */
  onSchemeChange(apply: () => void): void
}

/** Any CSS colour the title bar's variable holds, resolved by the page's own styles. */
export function titleBarColour(doc: Document = document): string | undefined {
  const probe = doc.createElement('div')
  probe.style.display = 'none'
  probe.style.backgroundColor = 'var(--van-nav-bar-background)'
  doc.body.append(probe)
  const drawn = getComputedStyle(probe).backgroundColor
  probe.remove()
  const [r, g, b, alpha = 1] = drawn.match(/[\d.]+/g)?.map(Number) ?? []
  // Not drawn yet (transparent) or not a colour this can read.
  if (b === undefined || alpha === 0) return undefined
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`
}

/** Light icons where white reads better on the bar than black (WCAG relative luminance). */
export function iconStyleOn(hex: string): Style {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b
  // Contrast with white (1.05 / (L + 0.05)) against with black ((L + 0.05) / 0.05).
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? Style.Dark : Style.Light
}

const realChrome: PhoneChrome = {
  keyboard: Keyboard,
  statusBar: StatusBar,
  barColour: () => titleBarColour(),
  onSchemeChange: (apply) =>
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', apply),
}

/**
 * The phone's chrome as the app wants it: no accessory bar, no keyboard scroll,
 * and a status bar off the web view in the title bar's colour, with icons that
 * read on it, again whenever the phone turns light or dark.
 */
export async function setUpPhone(log: Log, chrome: PhoneChrome = realChrome): Promise<void> {
  // Each is optional per platform (iOS only, Android only): one failing stops none.
  const run = (steps: (() => Promise<void>)[]) =>
    steps.reduce<Promise<void>>(
      (done, step) =>
        done.then(() => step().catch((error: unknown) => log('phone set-up step skipped', error))),
      Promise.resolve(),
    )
  const { keyboard, statusBar } = chrome
  const colourBar = () => {
    const color = chrome.barColour()
    if (!color) return run([])
    return run([
      () => statusBar.setBackgroundColor({ color }),
      () => statusBar.setStyle({ style: iconStyleOn(color) }),
    ])
  }
  await run([
    () => keyboard.setAccessoryBarVisible({ isVisible: false }),
    () => keyboard.setScroll({ isDisabled: true }),
    () => statusBar.setOverlaysWebView({ overlay: false }),
  ])
  await colourBar()
  chrome.onSchemeChange(() => void colourBar())
}
