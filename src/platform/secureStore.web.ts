import type { SecureStore } from './secureStore'

// The browser has no credential store: values are kept in localStorage
// encrypted with AES-GCM under a non-extractable key that lives in IndexedDB.
// Everything is decrypted once at boot so that reads stay synchronous.

const DB_NAME = 'orvi-secure'
const KEY_ID = 'aes-key'
const PREFIX = 'secure:'

function openDb(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore('keys')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function loadOrCreateKey(indexedDB: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDb(indexedDB)
  try {
    const existing = await idbRequest<unknown>(
      db.transaction('keys').objectStore('keys').get(KEY_ID),
    )
    if (existing instanceof CryptoKey) return existing
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await idbRequest(db.transaction('keys', 'readwrite').objectStore('keys').put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export interface WebSecureDeps {
  storage?: Storage
  indexedDB?: IDBFactory
  crypto?: Crypto
  log?: (...args: unknown[]) => void
}

export async function createWebSecureStore(deps: WebSecureDeps = {}): Promise<SecureStore> {
  const storage = deps.storage ?? window.localStorage
  const { subtle, getRandomValues } = deps.crypto ?? window.crypto
  const random = getRandomValues.bind(deps.crypto ?? window.crypto)
  const log = deps.log ?? console.warn
  const key = await loadOrCreateKey(deps.indexedDB ?? window.indexedDB, subtle)
  const plain = new Map<string, string>()

  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i)
    if (!name?.startsWith(PREFIX)) continue
    try {
      const [iv, data] = (storage.getItem(name) ?? '').split('.').map(fromBase64)
      const clear = await subtle.decrypt({ name: 'AES-GCM', iv }, key, data)
      plain.set(name.slice(PREFIX.length), new TextDecoder().decode(clear))
    } catch {
      // A value sealed under a lost key can never be read again: forget it.
      log('secure value unreadable, dropped', name)
      storage.removeItem(name)
    }
  }

  // Writes are sealed in order, so the last write is what a restart reads. Each
  // write stands alone: a failed one (a full store) is logged and the next still runs.
  let queue = Promise.resolve()
  function persist(name: string, value: string | undefined) {
    queue = queue
      .then(async () => {
        if (value === undefined) return storage.removeItem(PREFIX + name)
        const iv = random(new Uint8Array(12))
        const sealed = await subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        )
        storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`)
      })
      .catch((error: unknown) => log('secure write failed', name, error))
  }

  return {
    read: (name) => plain.get(name),
    write(name, value) {
      plain.set(name, value)
      persist(name, value)
    },
    remove(name) {
      plain.delete(name)
      persist(name, undefined)
    },
  }
}
