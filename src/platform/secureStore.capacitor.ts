import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { createMemoryKeyStore } from './keyStore'
import type { SecureStore } from './secureStore'

type Plugin = Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>

/**
 * The phone's keychain / keystore, mirrored at boot for synchronous reads. A
 * value that cannot be read (a keystore or cipher error, as after an OS
 * restore) counts as absent, so start-up goes on as without it.
 */
export async function createCapacitorSecureStore(
  names: readonly string[],
  log: (...args: unknown[]) => void,
  plugin: Plugin = SecureStorage,
): Promise<SecureStore> {
  const mirror = createMemoryKeyStore()
  for (const name of names) {
    try {
      // Stored texts come back as they are: no date is made of one that looks like a timestamp.
      const value = await plugin.get(name, false)
      if (typeof value === 'string') mirror.write(name, value)
    } catch (error) {
      log('secure store unreadable, taken as empty', name, error)
    }
  }
  return {
    read: mirror.read,
    write(name, value) {
      mirror.write(name, value)
      plugin
        .set(name, value)
        .catch((error: unknown) => log('secure store write failed', name, error))
    },
    remove(name) {
      mirror.remove(name)
      plugin.remove(name).catch((error: unknown) => log('secure store write failed', name, error))
    },
  }
}
