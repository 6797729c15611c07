import type { Vibrator } from './vibrator'

/** The Vibration API; browsers without it (and desktop ones) simply do not vibrate. */
export function createWebVibrator(
  nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
) {
  return {
    vibrate(ms) {
      try {
        nav?.vibrate?.(ms)
      } catch {
        // a refused vibration is not worth telling anyone about
      }
    },
  } satisfies Vibrator
}
