import { Preferences } from '@capacitor/preferences'
import { createMemoryKeyStore, type KeyStore } from './keyStore'

/**
 * Preferences is asynchronous, the app reads synchronously: load every entry
 * once at boot, then write through.
 */
export async function createCapacitorKeyStore(): Promise<KeyStore> {
  const mirror = createMemoryKeyStore()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) mirror.write(key, value)
  }
  return {
    read: mirror.read,
    write(key, value) {
      mirror.write(key, value)
      void Preferences.set({ key, value })
    },
    remove(key) {
      mirror.remove(key)
      void Preferences.remove({ key })
    },
  } satisfies KeyStore
}
