/*
 * Adapts browser storage to the synchronous key map; a missing key's null becomes undefined.
 */
import type { KeyStore } from './keyStore'

export function createWebKeyStore(storage: Storage = window.localStorage) {
  return {
    read: (key) => storage.getItem(key) ?? undefined,
    write: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  } satisfies KeyStore
}
