/*
 * Lets a test's calls flip one shared state and fire the handler sets that subscribers joined
 * through the presence.
 */
import { handlerSet, type Presence } from './presence'

/** A presence a test drives: network, visibility, and the notifications asked for. */
export function createFakePresence() {
  const state = { offline: false, hidden: false }
  const online = handlerSet()
  const offline = handlerSet()
  const foreground = handlerSet()
  const notices: { title: string; tap: () => void }[] = []
  const presence: Presence = {
    isOffline: () => state.offline,
    isHidden: () => state.hidden,
    onOnline: online.add,
    onOffline: offline.add,
    onForeground: foreground.add,
    notify: (title, tap) => void notices.push({ title, tap }),
  }
  return {
    presence,
    notices,
    // Fires nothing: the interface has an event only for coming back.
    hide: () => void (state.hidden = true),
    show() {
      // The state changes before the handlers run, so one that calls `isHidden()` already reads
      // false.
      state.hidden = false
      foreground.fire()
    },
    goOffline() {
      state.offline = true
      offline.fire()
    },
    goOnline() {
      state.offline = false
      online.fire()
    },
  }
}
