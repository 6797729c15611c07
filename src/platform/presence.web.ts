import { handlerSet, type Presence } from './presence'

export interface WebPresenceDeps {
  win?: Window
  Notification?: typeof Notification
}

/** The page's own signals: `online`/`offline`, `visibilitychange`, and the Notification API. */
export function createWebPresence({
  win = window,
  Notification: Notice = globalThis.Notification,
}: WebPresenceDeps = {}) {
  const online = handlerSet()
  const offline = handlerSet()
  const foreground = handlerSet()
  // One listener each for the run; screens come and go through the handler sets.
  win.addEventListener('online', online.fire)
  win.addEventListener('offline', offline.fire)
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') foreground.fire()
  })
  return {
    presence: {
      isOffline: () => win.navigator.onLine === false,
      isHidden: () => win.document.visibilityState === 'hidden',
      onOnline: online.add,
      onOffline: offline.add,
      onForeground: foreground.add,
      notify(title, onTap) {
        // A phone's web view has no Notification API: nothing to show there.
        if (!Notice || Notice.permission !== 'granted') return
        const notice = new Notice(title)
        notice.onclick = () => {
          notice.close()
          win.focus()
          onTap()
        }
      },
    } satisfies Presence,
    /** For the phone's own resume event. */
    foreground,
  }
}
