/*
 * Checks the settings screen: the shop it shows, the switch to another bound shop with its picker
 * and incomes, and logging out. Picking a shop writes the current-shop keys, the login flag and a
 * marker for that shop, tells the push client and goes back to home. The incomes are requested
 * when the picker opens and live only in the controller's state, so they must not touch what
 * picking stores. The tests share no state: setup builds new services each time, with the stores
 * filled and home below set in the navigation history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createShell } from '@/app/shell'
import { createLoginCtrl } from '@/controllers/login.controller'
import { createSetCtrl } from '@/controllers/set.controller'
import * as K from '@/services/keys'
import { createTestServices, type SentRequest } from '../fakes'

/**
 * The sid is a number here and text in the next shop. Both forms must work, and both end up as
 * text in storage, in requests and in push calls.
 */
const A = { sid: 57, sname: '蜀香小馆', logo_url: 'http://x.example/57.svg', minorname: '人民路店' }
const B = { sid: '58', sname: '江南面馆', logo_url: 'http://x.example/58.svg', minorname: '西湖店' }
const C = { sid: 59, sname: '粤味茶餐厅', logo_url: 'http://x.example/59.svg', minorname: '天河店' }
/**
 * The value is encoded twice: an array whose items are themselves JSON text, one for each shop.
 */
const shopsKey = (...shops: object[]) => JSON.stringify(shops.map((s) => JSON.stringify(s)))
/**
 * This is the day the clock is set to, 5 March 2016, as year, month and day run together without
 * leading zeros.
 */
const TODAY = '201635'
const HOME_INFO = '/shopstat/getShopCurrDayMonthStat'
/**
 * The amount is unknown so that a case can send text where a number is expected.
 */
const incomeReply = (amount: unknown) => ({ ret_code: 0, curr_day: { o_total_amount: amount } })

/** `shops` replaces the stored bound shops; null leaves none stored. */
function setup(stored: Record<string, string> = {}, shops: string | null = shopsKey(A, B)) {
  // stored is spread last, so a test can override any default above it. The password goes into the
  // second store, apart from the ordinary keys.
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
  // Home is opened first so that set has a screen to go back to, which is where picking a shop
  // must end.
  t.services.nav.go('home')
  t.services.nav.go('set')
  // The controller is created after the stores are filled, because the tests read its state
  // straight away.
  const ctrl = createSetCtrl(t.services)
  const pushOps = () => t.push.calls.map((c) => c.op)
  const incomeAsks = () => t.fakeHttp.sent.filter((r) => r.path === HOME_INFO)
  return { ...t, ctrl, pushOps, incomeAsks }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 in Date, so 2 is March. The markers and the income requests both depend on
  // this day.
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
    // The list keeps each sid in the form it was stored in, number or text.
    expect(ctrl.state.shops.map((s) => s.sid)).toEqual([57, '58'])
  })

  // An address with another scheme gives undefined rather than an empty text, so there is no image
  // to load.
  it.each([
    ['javascript:alert(1)', undefined],
    ['', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['https://x.example/a.png', 'https://x.example/a.png'],
  ])('loads a logo address %j only over http(s)', (address, shown) => {
    expect(setup({ [K.CURR_LOGO_URL]: address }).ctrl.state.logo).toBe(shown)
  })

  // A single shop, a missing list, an empty value and broken JSON all end the same way: a message,
  // with no error thrown.
  it.each<[string, string | null]>([
    ['one bound shop', shopsKey(A)],
    ['none stored', null],
    ['an empty list', ''],
    ['an unreadable list', '{oops'],
  ])('with %s the switch says there is no other shop and opens no picker', (_, shops) => {
    const { ctrl, shown, fakeHttp } = setup({}, shops)
    ctrl.startSwitch()
    expect(ctrl.state.pickerShown).toBe(false)
    expect(fakeHttp.sent).toEqual([])
    expect(shown).toEqual(['没有其他绑定商家可选择!'])
    vi.advanceTimersByTime(1000)
    // The last entry turns to null once the message has been taken away after 1000 ms.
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
    // Opening and closing the picker must leave no trace: the shop, the flag, the marker, the push
    // client and the screen are all checked before the real pick.
    expect(keyStore.read(K.CURR_SID)).toBe('57')
    expect(keyStore.read(K.ISLOGIN)).toBe('0')
    expect(keyStore.read('loc_shopid58')).toBeUndefined()
    expect(pushOps()).toEqual([])
    expect(services.nav.current?.name).toBe('set')

    ctrl.startSwitch()
    ctrl.pickShop(B)
    expect(ctrl.state.pickerShown).toBe(false)
    // All four keys are read together, because a partly written switch would show one shop's name
    // with another's logo.
    expect(
      [K.CURR_SID, K.CURR_SNAME, K.CURR_LOGO_URL, K.CURR_SMINORNAME].map((k) => keyStore.read(k)),
    ).toEqual(['58', '江南面馆', B.logo_url, '西湖店'])
    expect(keyStore.read(K.ISLOGIN)).toBe('2')
    // The push client is told once, with the id as text.
    expect(push.calls).toEqual([{ op: 'shopSelected', arg: '58' }])
    expect(services.nav.current?.name).toBe('home')
  })

  it('runs every step for the shop that is already current', () => {
    const { ctrl, keyStore, push, services } = setup()
    ctrl.pickShop(A)
    expect(keyStore.read(K.CURR_SID)).toBe('57')
    expect(keyStore.read(K.ISLOGIN)).toBe('2')
    // No marker was stored, so the pick creates one with newId, even though the shop does not
    // change.
    expect(keyStore.read('loc_shopid57')).toBe('{"id":"57","status":"newId"}')
    expect(push.calls).toEqual([{ op: 'shopSelected', arg: '57' }])
    expect(services.nav.current?.name).toBe('home')
  })

  // The marker becomes oldId only if a non-empty marker exists and the stored date is today; in
  // all other cases it becomes newId. Its content does not count: 'garbage' with today's date
  // gives oldId, while a proper oldId marker dated '201634' gives newId.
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
    // The key is left out for undefined but written for an empty text, since a missing marker and
    // an empty one are separate cases.
    if (marker !== undefined) stored.loc_shopid58 = marker
    if (date !== undefined) stored[K.DAILY_DATE] = date
    const { ctrl, keyStore } = setup(stored)
    ctrl.pickShop(B)
    // The comparison is on the exact text, so id must come before status in the stored marker.
    expect(keyStore.read('loc_shopid58')).toBe(JSON.stringify({ id: '58', status }))
    expect(keyStore.read(K.DAILY_DATE)).toBe(date)
  })

  it('still completes when the push client throws', () => {
    const { ctrl, keyStore, services, push } = setup()
    // Replaced after setup but before the pick, so the error is thrown in the middle of the
    // switch.
    push.client.shopSelected = () => {
      throw new Error('not started')
    }
    expect(() => ctrl.pickShop(B)).not.toThrow()
    expect(keyStore.read(K.CURR_SID)).toBe('58')
    expect(services.nav.current?.name).toBe('home')
  })
})

describe("the picker's incomes", () => {
  it('asks for every bound shop at once when the picker opens, once per opening', () => {
    const { ctrl, incomeAsks } = setup({}, shopsKey(A, B, C))
    // Creating the screen asks for no income; the requests wait for the picker.
    expect(incomeAsks()).toEqual([])
    ctrl.startSwitch()
    // All three are in flight before any reply, each with its own shop and today.
    expect(incomeAsks().map((r) => r.params)).toEqual(
      ['57', '58', '59'].map((shop_id) => ({
        shop_id,
        start_day: '2016-03-05',
        end_day: '2016-03-05',
      })),
    )
    // One empty text for each shop, in list order, until its reply comes.
    expect(ctrl.state.incomes).toEqual(['', '', ''])
    // The picker is already open, so this second call sends nothing. Closing and opening again
    // sends three more, six in all.
    ctrl.startSwitch()
    expect(incomeAsks()).toHaveLength(3)
    ctrl.closePicker()
    ctrl.startSwitch()
    expect(incomeAsks()).toHaveLength(6)
  })

  // Only a numeric amount with ret_code 0 is shown, with two decimals. 0 is a real income and
  // gives 0.00, while the text '12' counts as no figure and gives the dash.
  it.each<[string, (t: ReturnType<typeof setup>, r: SentRequest) => void, string]>([
    ['an income', (t, r) => t.fakeHttp.reply(r, incomeReply(4356)), '今日 ¥4356.00'],
    ['an income of 0', (t, r) => t.fakeHttp.reply(r, incomeReply(0)), '今日 ¥0.00'],
    ['a failed request', (t, r) => t.fakeHttp.failWith(r, 500), '—'],
    ['a refusal', (t, r) => t.fakeHttp.reply(r, { ...incomeReply(12), ret_code: 1 }), '—'],
    ['no figure', (t, r) => t.fakeHttp.reply(r, { ret_code: 0 }), '—'],
    ['a figure as text', (t, r) => t.fakeHttp.reply(r, incomeReply('12')), '—'],
  ])("%s shows as %j in that shop's row alone, and nothing is stored", (_, answer, text) => {
    // These keys hold sales values beforehand, so an income written over them would show up in the
    // comparison of entries.
    const stored = { [K.TOTAL_AMOUNT]: '1.00', [K.CURR_SALE]: '{"shopId":"57","saleNum":1}' }
    const t = setup(stored, shopsKey(A, B, C))
    t.ctrl.startSwitch()
    const before = t.keyStore.entries()
    t.fakeHttp.reply(t.incomeAsks()[0], incomeReply(10.5))
    answer(t, t.incomeAsks()[1])
    // Row 0 got 10.5, row 1 got the reply under test, and row 2 was not answered and so stays
    // empty.
    expect(t.ctrl.state.incomes).toEqual(['今日 ¥10.50', text, ''])
    expect(t.keyStore.entries()).toEqual(before)
    // A failed income shows a dash in its row and raises no message over the picker.
    expect(t.shown).toEqual([])
    expect(t.ctrl.state.pickerShown).toBe(true)
  })

  it.each<[string, (ctrl: ReturnType<typeof setup>['ctrl']) => void]>([
    ['the picker closed', (ctrl) => ctrl.closePicker()],
    ['a shop was picked', (ctrl) => ctrl.pickShop(B)],
    ['the screen was left', (ctrl) => ctrl.left()],
  ])('drops replies that come after %s', (_, end) => {
    const { ctrl, fakeHttp, incomeAsks } = setup()
    ctrl.startSwitch()
    end(ctrl)
    fakeHttp.reply(incomeAsks()[0], incomeReply(1))
    // A late failure is tried as well, since it would otherwise put a dash in the second row.
    fakeHttp.failWith(incomeAsks()[1])
    expect(ctrl.state.incomes).toEqual(['', ''])
  })

  it("drops an earlier opening's late reply and takes the new one's", () => {
    const { ctrl, fakeHttp, incomeAsks } = setup()
    ctrl.startSwitch()
    // With two shops, requests 0 and 1 belong to the first opening and 2 and 3 to the second. This
    // takes request 0.
    const [early] = incomeAsks()
    ctrl.closePicker()
    ctrl.startSwitch()
    fakeHttp.reply(early, incomeReply(1))
    expect(ctrl.state.incomes).toEqual(['', ''])
    // Request 2 asks for the same shop as the early one, so only the opening tells the two replies
    // apart.
    fakeHttp.reply(incomeAsks()[2], incomeReply(2))
    expect(ctrl.state.incomes).toEqual(['今日 ¥2.00', ''])
  })

  it('picking writes exactly what it writes without the incomes, replies before or after', () => {
    const stored = { loc_shopid58: '{"id":"58","status":"newId"}', [K.DAILY_DATE]: TODAY }
    // This run never opens the picker and serves as the measure. The stored marker and today's
    // date make the pick change newId to oldId, so there is a real write to compare.
    const plain = setup(stored, shopsKey(A, B, C))
    plain.ctrl.pickShop(B)

    const t = setup(stored, shopsKey(A, B, C))
    t.ctrl.startSwitch()
    // One reply comes before the pick and two after it, a success and a failure, so both sides of
    // the switch are covered.
    t.fakeHttp.reply(t.incomeAsks()[1], incomeReply(88))
    t.ctrl.pickShop(B)
    t.fakeHttp.reply(t.incomeAsks()[0], incomeReply(99))
    t.fakeHttp.failWith(t.incomeAsks()[2])

    // Comparing all entries also catches an extra key, which reading single keys would miss.
    expect(t.keyStore.entries()).toEqual(plain.keyStore.entries())
    expect(t.keyStore.read(K.CURR_SID)).toBe('58')
    expect(t.push.calls).toEqual(plain.push.calls)
    expect(t.services.nav.current?.name).toBe('home')
  })
})

describe('logout', () => {
  // Values that must outlive the session. They are stored before logging out and compared one by
  // one afterwards.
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
    // The answer to the dialog arrives through a promise, and the async form lets its continuation
    // run before the checks.
    await vi.runAllTimersAsync()
    expect(services.comm.isLogined()).toBe(true)
    expect(keyStore.read(K.CURR_SID)).toBe('57')
    expect(pushOps()).toEqual([])
    expect(services.nav.current?.name).toBe('set')
  })

  it('confirmed: clears the session keys only, stops push, opens login with no way back', async () => {
    // CURR_SALE is stored next to the kept keys, so the test can tell clearing the session from
    // clearing everything.
    const { ctrl, fakeDialogs, services, keyStore, secureStore, pushOps } = setup({
      ...KEPT,
      [K.CURR_SALE]: '{"shopId":"57","saleNum":1,"saleAmount":1}',
    })
    services.appState.unreadNum = 3
    ctrl.logout()
    fakeDialogs.open[0].settle(true)
    await vi.runAllTimersAsync()

    // The password is overwritten with an empty text in the secure store and must not turn up in
    // the ordinary one.
    expect(secureStore.read(K.PASSWORD)).toBe('')
    expect(keyStore.read(K.PASSWORD)).toBeUndefined()
    // Which keys clearAll empties is the session's own test; here: it ran, and fully.
    expect(services.comm.isLogined()).toBe(false)
    // Session keys are emptied rather than removed, so reading them gives '' and not undefined.
    expect(keyStore.read(K.CURR_SID)).toBe('')
    expect(keyStore.read(K.CURR_SALE)).toBe('')
    expect(keyStore.read(K.ISLOGIN)).toBe('0')
    for (const [key, value] of Object.entries(KEPT)) expect(keyStore.read(key)).toBe(value)
    // The unread count is not part of the session and stays at 3.
    expect(services.appState.unreadNum).toBe(3)
    expect(pushOps()).toEqual(['stopWork'])

    // The shell works on the same navigation, so its back button reflects the history that logging
    // out left behind.
    const shell = createShell(services.nav)
    expect(services.nav.current?.name).toBe('login')
    expect(shell.showBack.value).toBe(false)
    // Calling back directly shows that the history itself leads nowhere, not merely that the
    // button is hidden.
    shell.back()
    expect(services.nav.current?.name).toBe('login')
    createLoginCtrl(services).entered()
    // Entering the login screen must add no entry either, which leaves login as the whole history.
    expect(services.nav.history.map((e) => e.name)).toEqual(['login'])
  })
})
