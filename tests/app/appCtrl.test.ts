import { describe, expect, it, vi } from 'vitest'
import { createAppCtrl } from '@/app/appCtrl'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const loadHomeView = vi.hoisted(() => vi.fn(async () => ({ default: {} })))
vi.mock('@/app/routes', async (original) => ({
  ...(await original<typeof import('@/app/routes')>()),
  loadHomeView,
}))

const loggedIn = [
  { [K.USERNAME]: '13800138000', [K.ISLOGIN]: '1' },
  { [K.PASSWORD]: '8888' },
] as const

describe('start-up', () => {
  it('opens login without a stored login and refreshes nothing', () => {
    const t = createTestServices({ [K.USERNAME]: '13800138000' }, { [K.PASSWORD]: '' })
    createAppCtrl(t.services).run()
    t.fakeDevice.firePlatformReady()
    expect(t.services.nav.current?.name).toBe('login')
    expect(t.fakeHttp.sent).toHaveLength(0)
  })

  it('with a stored login: flag "0", home, then the bound shops once the platform is ready', () => {
    const t = createTestServices(...loggedIn)
    expect(t.keyStore.read(K.ISLOGIN)).toBe('0')
    createAppCtrl(t.services).run()
    expect(t.services.nav.current?.name).toBe('home')
    expect(t.fakeHttp.sent).toHaveLength(0)
    t.fakeDevice.firePlatformReady()
    expect(t.fakeHttp.sent.map((r) => r.path)).toEqual(['/shopapp/shopaccount/q'])
  })

  it('starts the push client when the device is ready and keeps its channel id', async () => {
    const t = createTestServices({ [K.CURR_SID]: '57' })
    createAppCtrl(t.services).run()
    expect(t.push.calls).toEqual([])
    t.fakeDevice.fireDeviceReady()
    await vi.waitFor(() => expect(t.push.calls).not.toHaveLength(0))
    expect(t.push.calls).toEqual([
      { op: 'startWork', arg: undefined },
      { op: 'shopSelected', arg: '57' },
    ])
    expect(t.push.handlers.message && t.push.handlers.tap && t.push.handlers.arrival).toBeTruthy()
    expect(t.services.appState.channelId).toBeUndefined()
    t.push.completeStart()
    expect(t.services.appState.channelId).toBe('fake-channel')
  })

  it('tells the push client shop 0 when no current shop is stored', async () => {
    const t = createTestServices({ [K.CURR_SID]: '' })
    createAppCtrl(t.services).run()
    t.fakeDevice.fireDeviceReady()
    await vi.waitFor(() => expect(t.push.calls).toHaveLength(2))
    expect(t.push.calls[1]).toEqual({ op: 'shopSelected', arg: 0 })
  })
})

describe('start-up before the secure store has opened', () => {
  it('opens login at once without a stored user name, and waits for the store with one', async () => {
    let open!: () => void
    const opened = new Promise<void>((resolve) => (open = resolve))

    const fresh = createTestServices()
    createAppCtrl(fresh.services).run(opened)
    expect(fresh.services.nav.current?.name).toBe('login')

    expect(loadHomeView).not.toHaveBeenCalled()

    const t = createTestServices(...loggedIn)
    createAppCtrl(t.services).run(opened)
    t.fakeDevice.firePlatformReady()
    expect(t.services.nav.current).toBeUndefined()
    // The dashboard's code is not held up by the store.
    expect(loadHomeView).toHaveBeenCalledTimes(1)
    open()
    await opened
    expect(t.services.nav.current?.name).toBe('home')
    t.fakeDevice.firePlatformReady()
    expect(t.fakeHttp.sent.map((r) => r.path)).toEqual(['/shopapp/shopaccount/q'])
  })
})

describe('start-up with a stored login: push after the dashboard', () => {
  it.each([
    ['its code arrives', (load: Settle) => load.resolve({ default: {} })],
    ['its code fails to load', (load: Settle) => load.reject(new Error('chunk'))],
  ])('push starts only once the dashboard can be drawn: when %s', async (_, settle) => {
    const load = settleable()
    loadHomeView.mockImplementationOnce(() => load.promise)
    const t = createTestServices(...loggedIn)
    createAppCtrl(t.services).run(Promise.resolve())
    await vi.waitFor(() => expect(t.services.nav.current?.name).toBe('home'))
    t.fakeDevice.fireDeviceReady()
    // Frames and tasks go by while the dashboard's code is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(t.push.calls).toEqual([])
    settle(load)
    await vi.waitFor(() => expect(t.push.calls[0]?.op).toBe('startWork'))
  })
})

interface Settle {
  promise: Promise<{ default: object }>
  resolve: (value: { default: object }) => void
  reject: (error: Error) => void
}
function settleable(): Settle {
  const s = {} as Settle
  s.promise = new Promise((resolve, reject) => Object.assign(s, { resolve, reject }))
  return s
}
