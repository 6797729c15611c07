/*
 * Checks that deferSecureStore takes writes and removals before the real store exists, answers
 * reads from them, and replays them once its promise resolves.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKeyStore } from '@/platform/keyStore'
import { deferSecureStore } from '@/platform/secureStore'

describe('a secure store used before it has opened', () => {
  it('keeps early writes readable and hands them to the store, in order, once open', async () => {
    const real = createMemoryKeyStore({ kept: 'old', dropped: 'old' })
    // Resolving is left to the test, so everything before open(real) runs while the store is still
    // closed.
    let open!: (store: typeof real) => void
    const store = deferSecureStore(new Promise((resolve) => (open = resolve)))

    store.write('password', 'first')
    store.write('password', 'second')
    store.remove('dropped')
    expect(store.read('password')).toBe('second')
    // Only the real store knows this key, so it reads as missing until then.
    expect(store.read('kept')).toBeUndefined()

    open(real)
    await store.opened
    expect(real.entries()).toEqual({ kept: 'old', password: 'second' })
    store.write('password', 'third')
    expect(real.read('password')).toBe('third')
    expect(store.read('kept')).toBe('old')
  })
})
