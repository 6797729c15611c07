import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'

/** The phone's chrome as the app wants it: no accessory bar, no keyboard scroll, default bar. */
export async function setUpPhone(log: (...args: unknown[]) => void): Promise<void> {
  const steps = [
    () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
    () => Keyboard.setScroll({ isDisabled: true }),
    () => StatusBar.setStyle({ style: Style.Default }),
    () => StatusBar.setOverlaysWebView({ overlay: false }),
  ]
  for (const step of steps) {
    // Each is optional per platform (iOS only, Android only): one failing stops none.
    await step().catch((error: unknown) => log('phone set-up step skipped', error))
  }
}
