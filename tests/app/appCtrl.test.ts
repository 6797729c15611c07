import { describe, expect, it, vi } from 'vitest'
import { createAppCtrl } from '@/app/appCtrl'
import { createHomeCtrl, REFRESH_MS } from '@/controllers/home.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const loadHomeView = vi.hoisted(() => vi.fn(async () => ({ default: {} })))
vi.mock('@/app/routes', async (original) => ({
  ...(await original<typeof import('@/app/routes')>()),
  loadHomeView,
}))

const HOME_INFO = '/shopstat/getShopCurrDayMonthStat'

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
    // The dashboard's income went out before the store opened; the bound shops wait for it.
    expect(t.fakeHttp.sent.map((r) => r.path)).toEqual([HOME_INFO, '/shopapp/shopaccount/q'])
  })
})

describe('the dashboard income asked while the secure store opens', () => {
  const stored = { [K.USERNAME]: '13800138000', [K.CURR_SID]: '57', [K.TOTAL_AMOUNT]: '9.00' }
  const income = (amount: number) => ({
    ret_code: 0,
    curr_day: { o_total_amount: amount, order_num: 4 },
  })

  /** A start with a stored user name whose secure store opens when the test says. */
  function starting(secure: Record<string, string> = { [K.PASSWORD]: '8888' }) {
    const t = createTestServices(stored, secure)
    let open!: () => void
    const opened = new Promise<void>((resolve) => (open = resolve))
    createAppCtrl(t.services).run(opened)
    const homeInfos = () => t.fakeHttp.sent.filter((r) => r.path === HOME_INFO)
    /** The dashboard as its view makes it once the start has chosen it. */
    const dashboard = () => {
      const ctrl = createHomeCtrl(t.services)
      ctrl.loaded()
      ctrl.entered()
      return ctrl
    }
    return { ...t, homeInfos, dashboard, open: async () => (open(), await opened) }
  }

  it.each([
    ['before the store opens', 'before'],
    ['after the dashboard has asked', 'after'],
  ])(
    "the reply that comes %s is the dashboard's: one request, kept until then",
    async (_, when) => {
      const t = starting()
      expect(t.homeInfos()).toHaveLength(1)
      expect(t.homeInfos()[0].params).toMatchObject({ shop_id: '57' })
      if (when === 'before') t.fakeHttp.reply(t.homeInfos()[0], income(123.4))
      // Held, not taken: nothing is written before a dashboard takes it.
      expect(t.keyStore.read(K.TOTAL_AMOUNT)).toBe('9.00')
      expect(t.keyStore.read(K.CURR_SALE)).toBeUndefined()
      await t.open()
      expect(t.services.nav.current?.name).toBe('home')
      const ctrl = t.dashboard()
      if (when === 'after') t.fakeHttp.reply(t.homeInfos()[0], income(123.4))
      await vi.waitFor(() => expect(ctrl.view.incomeText).toBe('123.40'))
      expect(t.homeInfos()).toHaveLength(1)
      expect(t.keyStore.read(K.TOTAL_AMOUNT)).toBe('123.40')
      expect(t.services.comm.getCurrSale()).toEqual({ shopId: '57', saleNum: 123.4, saleAmount: 4 })
      ctrl.left()
    },
  )

  it('is dropped when the store holds no password: login, nothing stored, a later dashboard asks anew', async () => {
    const t = starting({})
    await t.open()
    expect(t.services.nav.current?.name).toBe('login')
    t.fakeHttp.reply(t.homeInfos()[0], income(555))
    await new Promise((resolve) => setTimeout(resolve))
    expect(t.keyStore.read(K.TOTAL_AMOUNT)).toBe('9.00')
    expect(t.keyStore.read(K.CURR_SALE)).toBeUndefined()
    // A login later on: its dashboard sends its own request and shows only its reply.
    t.secureStore.write(K.PASSWORD, '8888')
    const ctrl = t.dashboard()
    expect(t.homeInfos()).toHaveLength(2)
    await new Promise((resolve) => setTimeout(resolve))
    expect(ctrl.view.incomeText).toBe('9.00')
    t.fakeHttp.reply(t.homeInfos()[1], income(7))
    expect(ctrl.view.incomeText).toBe('7.00')
    ctrl.left()
  })

  it("a failed early request is the dashboard's failure: figures kept, retried after the period", async () => {
    const t = starting()
    t.fakeHttp.failWith(t.homeInfos()[0])
    await t.open()
    vi.useFakeTimers()
    try {
      const ctrl = t.dashboard()
      await vi.waitFor(() => expect(ctrl.state.refreshFailed).toBe(true))
      expect(ctrl.view.incomeText).toBe('9.00')
      expect(t.homeInfos()).toHaveLength(1)
      vi.advanceTimersByTime(REFRESH_MS)
      expect(t.homeInfos()).toHaveLength(2)
      ctrl.left()
    } finally {
      vi.useRealTimers()
    }
  })

  it('is not used for another shop: made current meanwhile, the dashboard asks for that one', async () => {
    const t = starting()
    t.fakeHttp.reply(t.homeInfos()[0], income(123.4))
    await t.open()
    t.keyStore.write(K.CURR_SID, '58')
    const ctrl = t.dashboard()
    expect(t.homeInfos().map((r) => r.params.shop_id)).toEqual(['57', '58'])
    await new Promise((resolve) => setTimeout(resolve))
    expect(ctrl.view.incomeText).toBe('9.00')
    ctrl.left()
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
