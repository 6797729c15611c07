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
import { deferPushClient } from './platform/pushClient'
import { deferSecureStore, type SecureStore } from './platform/secureStore'
import { SECURE_KEYS } from './services/keys'

const log = (...args: unknown[]) => console.info('[app]', ...args)

async function openKeyStore(native: boolean): Promise<KeyStore> {
  if (!native) return createWebKeyStore()
  const { createCapacitorKeyStore } = await import('./platform/keyStore.capacitor')
  return createCapacitorKeyStore()
}

async function openSecureStore(native: boolean): Promise<SecureStore> {
  if (native) {
    const { createCapacitorSecureStore } = await import('./platform/secureStore.capacitor')
    return createCapacitorSecureStore(SECURE_KEYS)
  }
  try {
    const { createWebSecureStore } = await import('./platform/secureStore.web')
    return await createWebSecureStore({ log })
  } catch (error) {
    // Without WebCrypto (a page not served from a secure origin) the password
    // is kept for this run only, never in the clear.
    log('secure storage unavailable', error)
    return createMemoryKeyStore()
  }
}

/** Resolves once the first frame is out: what the first screen does not need starts then. */
const afterFirstFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

async function boot() {
  const device = createDevice(log)
  const native = device.platform !== 'web'
  const keyStore = await openKeyStore(native)
  // Not awaited: the shell and the first screen draw while it opens.
  const secureStore = deferSecureStore(afterFirstFrame().then(() => openSecureStore(native)))
  const services = buildServices({
    config,
    keyStore,
    secureStore,
    device,
    pushClient: deferPushClient(
      afterFirstFrame()
        .then(() => import('./platform/pushClient.web'))
        .then(({ createWebPushClient }) =>
          createWebPushClient({ baseURL: baseURLFor(config), keyStore, log }),
        ),
    ),
    fetch: window.fetch.bind(window),
    overlay: vantOverlay,
    dialogs: vantDialogs,
    log,
    replyWorker: () =>
      new Worker(new URL('./services/http.worker.ts', import.meta.url), { type: 'module' }),
  })
  const shell = createShell(services.nav)
  createApp(App).provide(SERVICES, services).provide(SHELL, shell).mount('#app')
  bindBrowserBack(shell)
  createAppCtrl(services).run(secureStore.opened)
}

void boot()
