import type { Sound, SoundPlayer, SystemAlert } from '@/platform/sound'
import type { Vibrator } from '@/platform/vibrator'
import { parseStored } from '@/lib/stored'
import { MAIN_TOGGLE, TOGGLE_ARR } from './keys'

// The owner's alert preferences and the two alerts that push handling gives.

export interface AlertOption {
  text: string
  checked: boolean
}

/** One message kind; its first option gates vibration, the second the sound. */
export interface AlertKind {
  name: string
  type: number
  option: [AlertOption, AlertOption]
}

/** Position 1: order messages, 2: payments (push type 2), 3: abnormal orders (push type 1). */
export type AlertPrefs = [AlertKind, AlertKind, AlertKind]

export const VIBRATION_MS = 500
export const SOUND_PAUSE_MS = 10_000

const kind = (name: string, type: number): AlertKind => ({
  name,
  type,
  option: [
    { text: '震动', checked: true },
    { text: '声音', checked: true },
  ],
})

export const defaultAlertPrefs = (): AlertPrefs => [
  kind('订单消息', 3),
  kind('收款消息', 2),
  kind('异常订单', 1),
]

function optionOf(value: unknown): AlertOption | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { text, checked } = value as Record<string, unknown>
  return typeof text === 'string' && typeof checked === 'boolean' ? { text, checked } : undefined
}

function kindOf(value: unknown): AlertKind | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { name, type, option } = value as Record<string, unknown>
  if (typeof name !== 'string' || typeof type !== 'number' || !Array.isArray(option))
    return undefined
  if (option.length !== 2) return undefined
  const [first, second] = option.map(optionOf)
  return first && second ? { name, type, option: [first, second] } : undefined
}

/**
 * The stored preferences, or the defaults when nothing usable is stored. A text
 * that is not the list of three kinds would otherwise leave pushes unreadable;
 * it is left in place, not overwritten, until the owner changes something.
 */
export function readAlertPrefs(text: string | undefined): AlertPrefs {
  const stored = parseStored(text)
  if (!Array.isArray(stored) || stored.length !== 3) return defaultAlertPrefs()
  const kinds = stored.map(kindOf)
  return kinds.every((k): k is AlertKind => k !== undefined)
    ? (kinds as AlertPrefs)
    : defaultAlertPrefs()
}

/** The master switch as stored: absent is on, any text but "true" off. */
export const readMainToggle = (text: string | undefined): boolean =>
  text === undefined || text === 'true'

type Store = { get(key: string): string | undefined; set(key: string, value: string): void }

export const loadAlertPrefs = (store: Store) => readAlertPrefs(store.get(TOGGLE_ARR))

export function saveAlertPrefs(store: Store, prefs: AlertPrefs, main: boolean) {
  store.set(MAIN_TOGGLE, String(main))
  store.set(TOGGLE_ARR, JSON.stringify(prefs))
}

export interface AlertDeps {
  vibrator: Vibrator
  sound: Sound
  systemAlert: SystemAlert
}

/** `shock` and `voice`, the vibration and the sound of an alert. */
export function createAlerts({ vibrator, sound, systemAlert }: AlertDeps) {
  let player: SoundPlayer | undefined
  return {
    shock() {
      vibrator.vibrate(VIBRATION_MS)
    },
    voice() {
      // Created at the first sound alert and kept for the run.
      player ??= sound.load('appleline.mp3', (error) =>
        systemAlert('playAudio():Audio Error: ' + error),
      )
      const started = player
      started.play()
      // Each start pauses on its own timer; an earlier pause may cut a later start short.
      setTimeout(() => started.pause(), SOUND_PAUSE_MS)
    },
  }
}

export type Alerts = ReturnType<typeof createAlerts>
