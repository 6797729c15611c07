import { createBackKey } from '@/app/backKey'
import type { Shell } from '@/app/shell'
import { openLayers } from '@/composables/openLayers'
import { createCapacitorKeyStore } from '@/platform/keyStore.capacitor'
import { createCapacitorSecureStore } from '@/platform/secureStore.capacitor'
import { createNativePushClient } from '@/platform/pushClient.native'
import { createNativeFetch } from '@/platform/http.capacitor'
import { createCapacitorVibrator } from '@/platform/vibrator.capacitor'
import { createCapacitorPresence } from '@/platform/presence.capacitor'
import { bindBackKey } from '@/platform/backKey.capacitor'
import { createMemoryKeyStore } from '@/platform/keyStore'
import { deferSecureStore } from '@/platform/secureStore'
import { SECURE_KEYS, USERNAME } from '@/services/keys'
import type { Nav } from '@/services/nav'

/** The phone's adapters, in a chunk of their own that a browser never loads. */
export async function openNativePlatform(
  log: (...args: unknown[]) => void,
  afterFirstFrame: () => Promise<void>,
) {
  const keyStore = await createCapacitorKeyStore()
  // A stored login opens on the dashboard, which waits for the password: its store opens at once.
  const storeOpens = keyStore.read(USERNAME) ? Promise.resolve() : afterFirstFrame()
  return {
    keyStore,
    secureStore: deferSecureStore(
      storeOpens
        .then(() => createCapacitorSecureStore(SECURE_KEYS, log))
        // Without the plugin the password is kept for this run only; start-up still goes on.
        .catch((error: unknown) => {
          log('secure storage unavailable', error)
          return createMemoryKeyStore()
        }),
    ),
    pushClient: createNativePushClient(undefined, log),
    fetch: createNativeFetch(),
    vibrator: createCapacitorVibrator(),
    presence: createCapacitorPresence(),
    bindBack(shell: Shell, nav: Nav) {
      bindBackKey((exit) =>
        createBackKey({ nav, layers: openLayers, back: shell.back, exit }).press(),
      )
    },
  }
}
