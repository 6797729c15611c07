import type { Vibrator } from './vibrator'

/** The Vibration API; browsers without it (and desktop ones) simply do not vibrate. */
export function createWebVibrator(nav?: Pick<Navigator, 'vibrate'>) {
  return {
    vibrate(ms) {
      try {
        // Looked up at the first vibration, not during start-up.
        const target = nav ?? globalThis.navigator
        target?.vibrate?.(ms)
      } catch {
        // a refused vibration is not worth telling anyone about
      }
    },
  } satisfies Vibrator
}
