/** A persistent, app-private map of texts. Reads are synchronous. */
export interface KeyStore {
  read(key: string): string | undefined
  write(key: string, value: string): void
  remove(key: string): void
}

/** In memory; for tests and as the base of adapters that mirror an async store. */
export function createMemoryKeyStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    read: (key: string) => map.get(key),
    write: (key: string, value: string) => void map.set(key, value),
    remove: (key: string) => void map.delete(key),
    entries: () => Object.fromEntries(map),
  } satisfies KeyStore & { entries(): Record<string, string> }
}
