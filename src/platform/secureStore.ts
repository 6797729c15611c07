import type { KeyStore } from './keyStore'

/** Same contract as the key store; backed by the platform's credential storage. */
export type SecureStore = KeyStore

/**
 * A secure store usable before it has opened, so that the first screen need
 * not wait for it: until then reads see only what was written meanwhile, and
 * those writes reach the real store, in order, once it is open. Whatever needs
 * a stored value waits for `opened`.
 */
export function deferSecureStore(
  opening: Promise<SecureStore>,
): SecureStore & { opened: Promise<void> } {
  let store: SecureStore | undefined
  const early = new Map<string, string | undefined>()
  const opened = opening.then((open) => {
    store = open
    for (const [name, value] of early) {
      if (value === undefined) open.remove(name)
      else open.write(name, value)
    }
    early.clear()
  })
  return {
    opened,
    read: (name) => (store ? store.read(name) : early.get(name)),
    write: (name, value) => (store ? store.write(name, value) : void early.set(name, value)),
    remove: (name) => (store ? store.remove(name) : void early.set(name, undefined)),
  }
}
