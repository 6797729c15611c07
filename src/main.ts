import { createApp } from 'vue'
import './app/theme.css'
import App from './app/App.vue'
import { createAppCtrl } from './app/appCtrl'
import { buildServices } from './app/services'
import { SERVICES, SHELL, bindBrowserBack, createShell } from './app/shell'
import { vantDialogs, vantOverlay } from './app/vantUi'
import { baseURLFor, config } from './config'
import { createDevice } from './platform/device'
import { createMemoryKeyStore, type KeyStore } from './platform/keyStore'
import { createWebKeyStore } from './platform/keyStore.web'
import { createWebPushClient } from './platform/pushClient.web'
import type { SecureStore } from './platform/secureStore'
import { createWebSound, webSystemAlert } from './platform/sound.web'
import { createWebVibrator } from './platform/vibrator.web'
import { createWebSecureStore } from './platform/secureStore.web'
import { SECURE_KEYS } from './services/keys'

const log = (...args: unknown[]) => console.info('[app]', ...args)

async function openStores(
  native: boolean,
): Promise<{ keyStore: KeyStore; secureStore: SecureStore }> {
  if (native) {
    const [{ createCapacitorKeyStore }, { createCapacitorSecureStore }] = await Promise.all([
      import('./platform/keyStore.capacitor'),
      import('./platform/secureStore.capacitor'),
    ])
    return {
      keyStore: await createCapacitorKeyStore(),
      secureStore: await createCapacitorSecureStore(SECURE_KEYS),
    }
  }
  const keyStore = createWebKeyStore()
  try {
    return { keyStore, secureStore: await createWebSecureStore({ log }) }
  } catch (error) {
    // Without WebCrypto (a page not served from a secure origin) the password
    // is kept for this run only, never in the clear.
    log('secure storage unavailable', error)
    return { keyStore, secureStore: createMemoryKeyStore() }
  }
}

async function boot() {
  const device = createDevice(log)
  const { keyStore, secureStore } = await openStores(device.platform !== 'web')
  const services = buildServices({
    config,
    keyStore,
    secureStore,
    device,
    vibrator: createWebVibrator(),
    sound: createWebSound({ log }),
    systemAlert: webSystemAlert,
    pushClient: createWebPushClient({ baseURL: baseURLFor(config), keyStore, log }),
    fetch: window.fetch.bind(window),
    overlay: vantOverlay,
    dialogs: vantDialogs,
    log,
  })
  const shell = createShell(services.nav)
  createApp(App).provide(SERVICES, services).provide(SHELL, shell).mount('#app')
  bindBrowserBack(shell)
  createAppCtrl(services).run()
  // Journeys open screens that no other screen links to yet; journey builds only.
  if (import.meta.env.MODE === 'e2e') Object.assign(window, { e2eNav: services.nav })
}

void boot()
