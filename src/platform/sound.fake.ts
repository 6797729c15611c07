import type { Sound, SoundFile, SoundPlayer } from './sound'

/** Records loads and what each player was told, and lets a test raise a player error. */
export function createFakeSound() {
  const events: string[] = []
  const loaded: { file: SoundFile; fail: (error: string) => void }[] = []
  const sound: Sound = {
    load(file, onError) {
      loaded.push({ file, fail: onError })
      const player: SoundPlayer = {
        play: () => void events.push('play'),
        pause: () => void events.push('pause'),
      }
      return player
    },
  }
  return { sound, events, loaded }
}

/** Records the messages of the platform's plain alert. */
export function createFakeSystemAlert() {
  const alerts: string[] = []
  return { systemAlert: (message: string) => void alerts.push(message), alerts }
}
