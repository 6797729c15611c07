import { App } from '@capacitor/app'
import type { Presence } from './presence'
import { createWebPresence } from './presence.web'

/** The web view's signals, and the App plugin's resume as a return to the foreground too. */
export function createCapacitorPresence(
  app: Pick<typeof App, 'addListener'> = App,
  web = createWebPresence(),
): Presence {
  void app.addListener('resume', web.foreground.fire)
  return web.presence
}
