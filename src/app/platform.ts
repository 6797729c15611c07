import { createBackKey } from '@/app/backKey'
import { bindBrowserBack, type Shell } from '@/app/shell'
import { afterFrameDrawn } from '@/composables/mountSteps'
import { openLayers } from '@/composables/openLayers'
import { baseURLFor, type Config } from '@/config/config'
import type { Device } from '@/platform/device'
import { createMemoryKeyStore } from '@/platform/keyStore'
import { createWebKeyStore } from '@/platform/keyStore.web'
import { createWebPresence } from '@/platform/presence.web'
import { deferPushClient } from '@/platform/pushClient'
import { deferSecureStore, type SecureStore } from '@/platform/secureStore'
import { createWebSecureStore } from '@/platform/secureStore.web'
import { createWebSound, webSystemAlert } from '@/platform/sound.web'
import { createWebVibrator } from '@/platform/vibrator.web'
import { CURR_SID, USERNAME } from '@/services/keys'
import type { Nav } from '@/services/nav'

type Log = (...args: unknown[]) => void

/** Resolves once the first frame is out: what the first screen does not need starts then. */
export const afterFirstFrame = () => new Promise<void>((resolve) => void afterFrameDrawn(resolve))

async function openWebSecureStore(log: Log): Promise<SecureStore> {
  try {
    return await createWebSecureStore({ log })
  } catch (error) {
    // Without WebCrypto (a page not served from a secure origin) the password
    // is kept for this run only, never in the clear.
    log('secure storage unavailable', error)
    return createMemoryKeyStore()
  }
}

/**
 * Everything that differs between the phone and the browser, chosen once at
 * start. The phone's adapters are one chunk loaded only on a phone, so the web
 * build's entry carries none of them. Only the plain key store is awaited: the push
 * client opens after the first screen's frame, the secure store after the first frame
 * unless a login is stored, and whatever needs the password waits for `secureStore.opened`.
 */
export async function openPlatform(device: Device, { config, log }: { config: Config; log: Log }) {
  // The web view's audio and alert serve the phone too: its web views need no first touch for sound.
  const alerts = { sound: createWebSound({ log }), systemAlert: webSystemAlert }
  if (device.platform !== 'web') {
    const { openNativePlatform } = await import('@/app/platform.native')
    return { ...alerts, ...(await openNativePlatform(log, afterFirstFrame)) }
  }
  const keyStore = createWebKeyStore()
  // A stored login opens on the dashboard, which waits for the password: its store
  // starts opening now, before anything else is asked for, and what waits for the
  // first screen waits for the frame after it opens, not for an empty shell's.
  const storedLogin = !!keyStore.read(USERNAME)
  const secureStore = storedLogin
    ? openWebSecureStore(log)
    : afterFirstFrame().then(() => openWebSecureStore(log))
  const firstScreenDrawn = storedLogin ? secureStore.then(afterFirstFrame) : afterFirstFrame()
  void firstScreenDrawn
    .then(() => import('@/app/serviceWorker'))
    .then(({ registerServiceWorker }) => registerServiceWorker(log))
  return {
    ...alerts,
    vibrator: createWebVibrator(),
    presence: createWebPresence().presence,
    keyStore,
    secureStore: deferSecureStore(secureStore),
    pushClient: deferPushClient(
      firstScreenDrawn
        .then(() => import('@/platform/pushClient.web'))
        .then(({ createWebPushClient }) =>
          createWebPushClient({
            baseURL: baseURLFor(config),
            keyStore,
            log,
            currentShop: () => keyStore.read(CURR_SID),
          }),
        ),
    ),
    fetch: window.fetch.bind(window),
    // Large replies are fetched and decoded off the main thread. Not on a phone:
    // a worker's fetch is the web view's, and every request there goes natively.
    replyWorker: () =>
      new Worker(new URL('../services/http.worker.ts', import.meta.url), { type: 'module' }),
    // The browser's back closes an open layer first too, and never leaves the page.
    bindBack(shell: Shell, nav: Nav) {
      const key = createBackKey({ nav, layers: openLayers, back: shell.back, exit: () => {} })
      bindBrowserBack({ back: key.press })
    },
  }
}
