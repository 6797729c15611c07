import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { createMemoryKeyStore } from './keyStore'
import type { SecureStore } from './secureStore'

/** The phone's keychain / keystore, mirrored at boot for synchronous reads. */
export async function createCapacitorSecureStore(names: readonly string[]): Promise<SecureStore> {
  const mirror = createMemoryKeyStore()
  for (const name of names) {
    const value = await SecureStorage.get(name)
    if (typeof value === 'string') mirror.write(name, value)
  }
  return {
    read: mirror.read,
    write(name, value) {
      mirror.write(name, value)
      void SecureStorage.set(name, value)
    },
    remove(name) {
      mirror.remove(name)
      void SecureStorage.remove(name)
    },
  }
}
