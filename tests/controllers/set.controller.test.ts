import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShell } from '@/app/shell'
import { createLoginCtrl } from '@/controllers/login.controller'
import { createSetCtrl } from '@/controllers/set.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const A = { sid: 57, sname: '蜀香小馆', logo_url: 'http://x.example/57.svg', minorname: '人民路店' }
const B = { sid: '58', sname: '江南面馆', logo_url: 'http://x.example/58.svg', minorname: '西湖店' }
const shopsKey = (...shops: object[]) => JSON.stringify(shops.map((s) => JSON.stringify(s)))
const TODAY = '201635'

/** `shops` replaces the stored bound shops; null leaves none stored. */
function setup(stored: Record<string, string> = {}, shops: string | null = shopsKey(A, B)) {
  const t = createTestServices(
    {
      [K.USERNAME]: '13800138000',
      [K.CURR_SID]: '57',
      [K.CURR_SNAME]: A.sname,
      [K.CURR_LOGO_URL]: A.logo_url,
      [K.CURR_SMINORNAME]: A.minorname,
      ...(shops === null ? {} : { [K.SHOPS]: shops }),
      ...stored,
    },
    { [K.PASSWORD]: '8888' },
  )
  t.services.nav.go('home')
  t.services.nav.go('set')
  const ctrl = createSetCtrl(t.services)
  const pushOps = () => t.push.calls.map((c) => c.op)
  return { ...t, ctrl, pushOps }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2016, 2, 5, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('settings screen', () => {
  it('shows the current shop, its logo and the display version', () => {
    const { ctrl } = setup()
    expect(ctrl.state).toMatchObject({
      shopName: '蜀香小馆',
      logo: A.logo_url,
      version: 'tv1.8.1',
      pickerShown: false,
    })
    expect(ctrl.state.shops.map((s) => s.sid)).toEqual([57, '58'])
  })

  it.each([
    ['javascript:alert(1)', undefined],
    ['', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['https://x.example/a.png', 'https://x.example/a.png'],
  ])('loads a logo address %j only over http(s)', (address, shown) => {
    expect(setup({ [K.CURR_LOGO_URL]: address }).ctrl.state.logo).toBe(shown)
  })

  it.each<[string, string | null]>([
    ['one bound shop', shopsKey(A)],
    ['none stored', null],
    ['an empty list', ''],
    ['an unreadable list', '{oops'],
  ])('with %s the switch says there is no other shop and opens no picker', (_, shops) => {
    const { ctrl, shown } = setup({}, shops)
    ctrl.startSwitch()
    expect(ctrl.state.pickerShown).toBe(false)
    expect(shown).toEqual(['没有其他绑定商家可选择!'])
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBeNull()
  })
})

describe('picking a shop', () => {
  it('makes it current with flag "2", tells the push client, goes back; a closed picker changes nothing', () => {
    const { ctrl, keyStore, services, push, pushOps } = setup()
    ctrl.startSwitch()
    expect(ctrl.state.pickerShown).toBe(true)
    ctrl.closePicker()
    expect(ctrl.state.pickerShown).toBe(false)
    expect(keyStore.read(K.CURR_SID)).toBe('57')
    expect(keyStore.read(K.ISLOGIN)).toBe('0')
    expect(keyStore.read('loc_shopid58')).toBeUndefined()
    expect(pushOps()).toEqual([])
    expect(services.nav.current?.name).toBe('set')

    ctrl.startSwitch()
    ctrl.pickShop(B)
    expect(ctrl.state.pickerShown).toBe(false)
    expect(
      [K.CURR_SID, K.CURR_SNAME, K.CURR_LOGO_URL, K.CURR_SMINORNAME].map((k) => keyStore.read(k)),
    ).toEqual(['58', '江南面馆', B.logo_url, '西湖店'])
    expect(keyStore.read(K.ISLOGIN)).toBe('2')
    expect(push.calls).toEqual([{ op: 'shopSelected', arg: '58' }])
    expect(services.nav.current?.name).toBe('home')
  })

  it('runs every step for the shop that is already current', () => {
    const { ctrl, keyStore, push, services } = setup()
    ctrl.pickShop(A)
    expect(keyStore.read(K.CURR_SID)).toBe('57')
    expect(keyStore.read(K.ISLOGIN)).toBe('2')
    expect(keyStore.read('loc_shopid57')).toBe('{"id":"57","status":"newId"}')
    expect(push.calls).toEqual([{ op: 'shopSelected', arg: '57' }])
    expect(services.nav.current?.name).toBe('home')
  })

  it.each<[string, string, string | undefined, string | undefined]>([
    ['no marker, date today', 'newId', undefined, TODAY],
    ['no marker, no date', 'newId', undefined, undefined],
    ['an empty marker, date today', 'newId', '', TODAY],
    ['a marker "newId", date today', 'oldId', '{"id":"58","status":"newId"}', TODAY],
    ['a marker "oldId", date today', 'oldId', '{"id":"58","status":"oldId"}', TODAY],
    ['an unreadable marker, date today', 'oldId', 'garbage', TODAY],
    ['a marker "oldId", an earlier date', 'newId', '{"id":"58","status":"oldId"}', '201634'],
    ['a marker "oldId", no date', 'newId', '{"id":"58","status":"oldId"}', undefined],
  ])('with %s the marker becomes %s, date untouched', (_, status, marker, date) => {
    const stored: Record<string, string> = {}
    if (marker !== undefined) stored.loc_shopid58 = marker
    if (date !== undefined) stored[K.DAILY_DATE] = date
    const { ctrl, keyStore } = setup(stored)
    ctrl.pickShop(B)
    expect(keyStore.read('loc_shopid58')).toBe(JSON.stringify({ id: '58', status }))
    expect(keyStore.read(K.DAILY_DATE)).toBe(date)
  })

  it('still completes when the push client throws', () => {
    const { ctrl, keyStore, services, push } = setup()
    push.client.shopSelected = () => {
      throw new Error('not started')
    }
    expect(() => ctrl.pickShop(B)).not.toThrow()
    expect(keyStore.read(K.CURR_SID)).toBe('58')
    expect(services.nav.current?.name).toBe('home')
  })
})

describe('logout', () => {
  const KEPT = {
    [K.SHOPS_ARR]: '[{"sid":57}]',
    [K.DAILY_DATE]: TODAY,
    loc_shopid57: '{"id":"57","status":"oldId"}',
    [K.TOGGLE_ARR]: '[true]',
    [K.TOTAL_AMOUNT]: '12.00',
    shopId57: '[]',
  }

  it('asks first; cancelling keeps the session and the screen', async () => {
    const { ctrl, fakeDialogs, services, pushOps, keyStore } = setup()
    ctrl.logout()
    expect(fakeDialogs.open.map((d) => d.args)).toEqual([['警告', '是否确定退出?']])
    fakeDialogs.open[0].settle(false)
    await vi.runAllTimersAsync()
    expect(services.comm.isLogined()).toBe(true)
    expect(keyStore.read(K.CURR_SID)).toBe('57')
    expect(pushOps()).toEqual([])
    expect(services.nav.current?.name).toBe('set')
  })

  it('confirmed: clears the session keys only, stops push, opens login with no way back', async () => {
    const { ctrl, fakeDialogs, services, keyStore, secureStore, pushOps } = setup({
      ...KEPT,
      [K.CURR_SALE]: '{"shopId":"57","saleNum":1,"saleAmount":1}',
      [K.LAST_INCOME]: '{"57":{"income":"12.00","at":1}}',
      [K.ABNORMAL_REMINDER]: '5',
    })
    services.appState.unreadNum = 3
    ctrl.logout()
    fakeDialogs.open[0].settle(true)
    await vi.runAllTimersAsync()

    expect(secureStore.read(K.PASSWORD)).toBe('')
    expect(keyStore.read(K.PASSWORD)).toBeUndefined()
    // Which keys clearAll empties is the session's own test; here: it ran, and fully.
    expect(services.comm.isLogined()).toBe(false)
    expect(keyStore.read(K.CURR_SID)).toBe('')
    expect(keyStore.read(K.CURR_SALE)).toBe('')
    expect(keyStore.read(K.ISLOGIN)).toBe('0')
    for (const [key, value] of Object.entries(KEPT)) expect(keyStore.read(key)).toBe(value)
    expect(services.appState.unreadNum).toBe(3)
    expect(pushOps()).toEqual(['stopWork'])
    // The last known incomes go with the login; the alert settings stay with the phone.
    expect(keyStore.read(K.LAST_INCOME)).toBeUndefined()
    expect(keyStore.read(K.ABNORMAL_REMINDER)).toBe('5')

    const shell = createShell(services.nav)
    expect(services.nav.current?.name).toBe('login')
    expect(shell.showBack.value).toBe(false)
    shell.back()
    expect(services.nav.current?.name).toBe('login')
    createLoginCtrl(services).entered()
    expect(services.nav.history.map((e) => e.name)).toEqual(['login'])
  })
})
