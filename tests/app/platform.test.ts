import { describe, expect, it, vi } from 'vitest'
import { openPlatform } from '@/app/platform'
import { createShell } from '@/app/shell'
import { openLayers } from '@/composables/openLayers'
import { createNav } from '@/services/nav'
import { createFakeDevice, testConfig } from '../fakes'

// Each adapter factory gives a marker naming itself, so the test sees which one was chosen;
// a store answers every read with its name and a push client records its start.
const started = vi.hoisted(() => [] as string[])
const made = vi.hoisted(() => (name: string) => ({
  adapter: name,
  read: () => name,
  startWork: () => void started.push(name),
}))
vi.mock('@/platform/keyStore.capacitor', () => ({
  createCapacitorKeyStore: async () => made('keyStore.capacitor'),
}))
vi.mock('@/platform/secureStore.capacitor', () => ({
  createCapacitorSecureStore: async () => made('secureStore.capacitor'),
}))
vi.mock('@/platform/pushClient.native', () => ({
  createNativePushClient: () => made('pushClient.native'),
}))
vi.mock('@/platform/http.capacitor', () => ({
  createNativeFetch: () => made('http.capacitor'),
}))
vi.mock('@/platform/vibrator.capacitor', () => ({
  createCapacitorVibrator: () => made('vibrator.capacitor'),
}))
const backKeys = vi.hoisted(() => [] as ((exit: () => void) => void)[])
vi.mock('@/platform/backKey.capacitor', () => ({
  bindBackKey: (handler: (exit: () => void) => void) => void backKeys.push(handler),
}))
vi.mock('@/platform/keyStore.web', () => ({ createWebKeyStore: () => made('keyStore.web') }))
vi.mock('@/platform/secureStore.web', () => ({
  createWebSecureStore: async () => made('secureStore.web'),
}))
vi.mock('@/platform/pushClient.web', () => ({
  createWebPushClient: () => made('pushClient.web'),
}))
vi.mock('@/platform/vibrator.web', () => ({ createWebVibrator: () => made('vibrator.web') }))
vi.mock('@/platform/sound.web', () => ({
  createWebSound: () => made('sound.web'),
  webSystemAlert: made('systemAlert.web'),
}))
const registered = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/app/serviceWorker', () => ({
  registerServiceWorker: () => void registered.count++,
}))

type Adapters = Awaited<ReturnType<typeof openPlatform>>

/** Which adapter each one is; the secure store and the push client are read through once open. */
async function names(adapters: Adapters) {
  await adapters.secureStore.opened
  started.length = 0
  adapters.pushClient.startWork('', () => {})
  await vi.waitFor(() => expect(started).toHaveLength(1))
  return Object.fromEntries(
    Object.entries(adapters)
      .filter(([key]) => key !== 'bindBack')
      .map(([key, value]) => [
        key,
        key === 'secureStore'
          ? adapters.secureStore.read('any')
          : key === 'pushClient'
            ? started[0]
            : typeof value === 'function'
              ? 'window.fetch'
              : (value as unknown as { adapter: string }).adapter,
      ]),
  )
}

/** Started on a platform with two screens in the history and its back bound. */
async function backBoundOn(platform: 'ios' | 'web') {
  const { device } = createFakeDevice(platform)
  const adapters = await openPlatform(device, { config: testConfig, log: () => {} })
  const nav = createNav()
  nav.go('home')
  nav.go('set')
  adapters.bindBack(createShell(nav), nav)
  return nav
}

describe('adapters chosen at start', () => {
  it.each([
    [
      'android',
      {
        keyStore: 'keyStore.capacitor',
        secureStore: 'secureStore.capacitor',
        pushClient: 'pushClient.native',
        fetch: 'http.capacitor',
        vibrator: 'vibrator.capacitor',
        sound: 'sound.web',
        systemAlert: 'systemAlert.web',
      },
    ],
    [
      'web',
      {
        keyStore: 'keyStore.web',
        secureStore: 'secureStore.web',
        pushClient: 'pushClient.web',
        fetch: 'window.fetch',
        vibrator: 'vibrator.web',
        sound: 'sound.web',
        systemAlert: 'systemAlert.web',
      },
    ],
  ] as const)('on %s', async (platform, expected) => {
    registered.count = 0
    const { device } = createFakeDevice(platform)
    const adapters = await openPlatform(device, { config: testConfig, log: () => {} })
    expect(await names(adapters)).toEqual(expected)
    await vi.waitFor(() => expect(registered.count).toBe(platform === 'web' ? 1 : 0))
  })

  it('on a phone the back key is bound to the app: back with history, leave without', async () => {
    const nav = await backBoundOn('ios')
    const exit = vi.fn()
    backKeys[0](exit)
    expect(nav.current?.name).toBe('home')
    backKeys[0](exit)
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('in the browser, back closes an open layer first and then goes back a screen', async () => {
    const nav = await backBoundOn('web')
    const closed = vi.fn()
    openLayers.open(closed)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(closed).toHaveBeenCalledTimes(1)
    expect(nav.current?.name).toBe('set')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(nav.current?.name).toBe('home')
  })
})
