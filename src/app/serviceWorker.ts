import { registerSW } from 'virtual:pwa-register'

/**
 * The installable web app's service worker: the app's own files from cache, a
 * new build taken over as soon as it is served (the page reloads into it).
 */
export function registerServiceWorker(log: (...args: unknown[]) => void): void {
  if (!('serviceWorker' in navigator)) return
  registerSW({ immediate: true, onRegisterError: (error: unknown) => log('service worker', error) })
}
