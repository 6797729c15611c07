import type { Hud } from '@/services/hud'

/** Notices that put the busy sign up, and those that take it down (a notice replaces it). */
const RAISES: readonly (keyof Hud)[] = ['showProgessHUD', 'showLoading']
const LOWERS: readonly (keyof Hud)[] = ['dismiss', 'hideLoading', 'showSuccHUD', 'showFailHUD']

/**
 * One visit of a screen, for what it loads. Requests are never cancelled: a
 * reply that lands after the screen was left is dropped (`live`), the visit's
 * notices fall silent (`hud`), and a busy sign still up for it comes down as
 * the screen goes, not over the next screen when a late reply would land.
 */
export function createVisit<H extends Partial<Hud>>(hud: H = {} as H) {
  let gone = false
  let busy = false
  const quiet = {} as Record<string, unknown>
  for (const [name, notice] of Object.entries(hud)) {
    if (typeof notice !== 'function') continue
    quiet[name] = (...args: unknown[]) => {
      if (gone) return
      if (RAISES.includes(name as keyof Hud)) busy = true
      else if (LOWERS.includes(name as keyof Hud)) busy = false
      ;(notice as (...a: unknown[]) => void)(...args)
    }
  }
  return {
    /** The hud for this visit's loads: silent once the screen is gone. */
    hud: quiet as H,
    /** A reply handler that does nothing once the screen is gone. */
    live<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
      return (...args) => {
        if (!gone) handler(...args)
      }
    },
    get gone() {
      return gone
    },
    /** The screen goes: later replies are dropped and its busy sign comes down. */
    leave() {
      if (gone) return
      gone = true
      if (busy) (hud.dismiss ?? hud.hideLoading)?.()
      busy = false
    },
  }
}

export type Visit = ReturnType<typeof createVisit>
