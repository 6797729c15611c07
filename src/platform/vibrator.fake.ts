import type { Vibrator } from './vibrator'

/** Records each vibration's length; for tests. */
export function createFakeVibrator() {
  const vibrations: number[] = []
  const vibrator: Vibrator = { vibrate: (ms) => void vibrations.push(ms) }
  return { vibrator, vibrations }
}
