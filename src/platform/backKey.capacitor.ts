import { App } from '@capacitor/app'

/** Takes over the phone's back key; `exitApp` is handed to the handler to leave the app. */
export function bindBackKey(
  handler: (exitApp: () => void) => void,
  app: Pick<typeof App, 'addListener' | 'exitApp'> = App,
): void {
  const exitApp = () => void app.exitApp()
  void app.addListener('backButton', () => handler(exitApp))
}
