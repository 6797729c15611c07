import { createBackKey } from '@/app/backKey'
import { registerServiceWorker } from '@/app/serviceWorker'
import { bindBrowserBack, type Shell } from '@/app/shell'
import { openLayers } from '@/components/openLayers'
import { baseURLFor, type Config } from '@/config/config'
import type { Device } from '@/platform/device'
import { createMemoryKeyStore } from '@/platform/keyStore'
import { createWebKeyStore } from '@/platform/keyStore.web'
import { createWebPushClient } from '@/platform/pushClient.web'
import type { SecureStore } from '@/platform/secureStore'
import { createWebSecureStore } from '@/platform/secureStore.web'
import { createWebSound, webSystemAlert } from '@/platform/sound.web'
import { createWebVibrator } from '@/platform/vibrator.web'
import { SECURE_KEYS } from '@/services/keys'
import type { Nav } from '@/services/nav'

/**
 * Everything that differs between the phone and the browser, chosen once at
 * start. The phone's adapters are loaded only on a phone, so the web build's
 * entry carries none of them.
 */
export async function openPlatform(
  device: Device,
  { config, log }: { config: Config; log: (...args: unknown[]) => void },
) {
  // The web view's audio and alert serve the phone too: its web views need no first touch for sound.
  const sound = createWebSound({ log })
  if (device.platform !== 'web') {
    const [keyStoreModule, secureModule, pushModule, httpModule, vibratorModule, backModule] =
      await Promise.all([
        import('@/platform/keyStore.capacitor'),
        import('@/platform/secureStore.capacitor'),
        import('@/platform/pushClient.native'),
        import('@/platform/http.capacitor'),
        import('@/platform/vibrator.capacitor'),
        import('@/platform/backKey.capacitor'),
      ])
    return {
      sound,
      systemAlert: webSystemAlert,
      keyStore: await keyStoreModule.createCapacitorKeyStore(),
      secureStore: await secureModule.createCapacitorSecureStore(SECURE_KEYS),
      pushClient: pushModule.createNativePushClient(undefined, log),
      fetch: httpModule.createNativeFetch(),
      vibrator: vibratorModule.createCapacitorVibrator(),
      bindBack(shell: Shell, nav: Nav) {
        backModule.bindBackKey((exit) =>
          createBackKey({ nav, layers: openLayers, back: shell.back, exit }).press(),
        )
      },
    }
  }
  const keyStore = createWebKeyStore()
  const web = {
    sound,
    systemAlert: webSystemAlert,
    vibrator: createWebVibrator(),
    keyStore,
    pushClient: createWebPushClient({ baseURL: baseURLFor(config), keyStore, log }),
    fetch: window.fetch.bind(window),
    // The browser's back closes an open layer first too, and never leaves the page.
    bindBack(shell: Shell, nav: Nav) {
      const key = createBackKey({ nav, layers: openLayers, back: shell.back, exit: () => {} })
      bindBrowserBack({ back: key.press })
    },
  }
  registerServiceWorker(log)
  try {
    return { ...web, secureStore: await createWebSecureStore({ log }) }
  } catch (error) {
    // Without WebCrypto (a page not served from a secure origin) the password
    // is kept for this run only, never in the clear.
    log('secure storage unavailable', error)
    return { ...web, secureStore: createMemoryKeyStore() as SecureStore }
  }
}
