import applelineUrl from '@/assets/media/appleline.mp3?url'
import type { Sound, SoundFile, SoundPlayer, SystemAlert } from './sound'

const FILES: Record<SoundFile, string> = { 'appleline.mp3': applelineUrl }
const FIRST_TOUCH = ['pointerdown', 'touchstart', 'keydown'] as const

export interface WebSoundDeps {
  doc?: Document
  createAudio?: () => HTMLAudioElement
  log?: (...args: unknown[]) => void
}

function describe(error: MediaError | null): string {
  if (!error) return 'unknown'
  return error.message ? `${error.code} ${error.message}` : String(error.code)
}

/**
 * One audio element for the run. Browsers refuse to start sound on a page that
 * was never touched, and some unlock each element on its own, so the element
 * that will play the alerts is started silently within the first touch.
 */
export function createWebSound(deps: WebSoundDeps = {}) {
  const doc = deps.doc ?? document
  const createAudio = deps.createAudio ?? (() => new Audio())
  const log = deps.log ?? console.info
  let element: HTMLAudioElement | undefined
  const elementFor = () => (element ??= createAudio())

  function start(el: HTMLAudioElement) {
    // A refusal (page not touched yet) or a failing source is not an error
    // event; the error event itself reports the source.
    el.play()?.catch((error: unknown) => log('sound refused', error))
  }

  function unlock() {
    for (const type of FIRST_TOUCH) doc.removeEventListener(type, unlock, true)
    const el = elementFor()
    if (!el.paused) return
    // Paused at once: a play() without a source never settles, and the element
    // would start by itself, muted, once the chime is loaded.
    el.muted = true
    el.play()?.catch(() => {})
    el.pause()
    el.muted = false
  }
  for (const type of FIRST_TOUCH)
    doc.addEventListener(type, unlock, { capture: true, passive: true })

  return {
    load(file, onError) {
      const el = elementFor()
      el.preload = 'auto'
      el.src = FILES[file]
      el.addEventListener('error', () => onError(describe(el.error)))
      const player: SoundPlayer = {
        play: () => start(el),
        pause: () => el.pause(),
      }
      return player
    },
  } satisfies Sound
}

export const webSystemAlert: SystemAlert = (message) => window.alert(message)
