// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { createWebSecureStore } from '@/platform/secureStore.web'

/**
 * Keeps the Storage contract on a Map: a missing key gives null, not undefined, and key(i) follows
 * insertion order.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

// Writes are sealed and stored in the background: wait for what a restart would see.
const WAIT = { timeout: 5000, interval: 10 }
/**
 * Repeats the check until it neither throws nor rejects, so async checks work too.
 */
const waitUntil = (check: () => unknown) => vi.waitFor(check, WAIT)

describe('web secure store', () => {
  it('keeps values across a restart, sealed so the clear text is nowhere in storage', async () => {
    const storage = memoryStorage()
    const indexedDB = new IDBFactory()
    const first = await createWebSecureStore({ storage, indexedDB, crypto })
    expect(first.read('com.password.key')).toBeUndefined()
    first.write('com.password.key', 'secret-8888')
    // Three writes in a row while sealing is asynchronous: the last one must win in storage,
    // whatever order the sealing finishes in.
    first.write('com.password.key', '')
    first.write('com.password.key', 'secret-9999')
    // Reads see the latest write at once, without waiting for it to be stored.
    expect(first.read('com.password.key')).toBe('secret-9999')
    // Each attempt builds a new store over the same storage and database, which is what a restart
    // does.
    await waitUntil(async () =>
      expect(
        (await createWebSecureStore({ storage, indexedDB, crypto })).read('com.password.key'),
      ).toBe('secret-9999'),
    )
    // Collects every stored value; the shared word "secret" catches either password in clear text.
    const dump = JSON.stringify(
      Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i)!)),
    )
    expect(dump).not.toContain('secret')

    const second = await createWebSecureStore({ storage, indexedDB, crypto })
    expect(second.read('com.password.key')).toBe('secret-9999')
    // An empty text is a value of its own: after a restart it must read as '' and not as
    // undefined.
    second.write('com.password.key', '')
    await waitUntil(async () =>
      expect(
        (await createWebSecureStore({ storage, indexedDB, crypto })).read('com.password.key'),
      ).toBe(''),
    )
  })

  it('drops a value it can no longer open instead of failing to start', async () => {
    const storage = memoryStorage()
    const store = await createWebSecureStore({ storage, indexedDB: new IDBFactory(), crypto })
    store.write('com.password.key', 'x')
    // Without this wait the restart could find storage still empty, and the test would pass
    // without opening anything.
    await waitUntil(() => expect(storage.length).toBe(1))
    // A new key (the browser's database was wiped) cannot open the old value.
    const restarted = await createWebSecureStore({
      storage,
      indexedDB: new IDBFactory(),
      crypto,
      log: () => {},
    })
    expect(restarted.read('com.password.key')).toBeUndefined()
    // The unreadable entry is removed from storage, not merely skipped.
    expect(storage.length).toBe(0)
  })
})

describe('web secure store after a failed write', () => {
  it('logs the failure, keeps writing, and a restart reads the last write', async () => {
    const storage = memoryStorage()
    const indexedDB = new IDBFactory()
    const logged: unknown[][] = []
    const store = await createWebSecureStore({
      storage,
      indexedDB,
      crypto,
      log: (...args) => logged.push(args),
    })
    // Saved so that writing can be made to fail and then work again. It is put back only after the
    // failure is logged, so exactly one write fails.
    const setItem = storage.setItem
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    store.write('com.password.key', 'secret-8888')
    await waitUntil(() => expect(logged).toHaveLength(1))
    storage.setItem = setItem
    store.write('com.username.key', '13800138000')
    // Writes the key whose earlier write failed, so the restart shows that this failure does not
    // block later writes.
    store.write('com.password.key', '')
    await waitUntil(async () => {
      const restarted = await createWebSecureStore({ storage, indexedDB, crypto })
      expect(restarted.read('com.username.key')).toBe('13800138000')
      expect(restarted.read('com.password.key')).toBe('')
    })
    // Still one entry: the writes after the failure went through without logging.
    expect(logged).toHaveLength(1)
    expect(logged[0][0]).toBe('secure write failed')
  })
})
