import { Haptics } from '@capacitor/haptics'
import type { Vibrator } from './vibrator'

/** The phone's vibrator through Haptics; a phone without one just stays still. */
export function createCapacitorVibrator(haptics: Pick<typeof Haptics, 'vibrate'> = Haptics) {
  return {
    vibrate(ms) {
      haptics.vibrate({ duration: ms }).catch(() => {})
    },
  } satisfies Vibrator
}
