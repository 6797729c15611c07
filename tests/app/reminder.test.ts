/*
 * Runs the reminder on fake services and a fake clock. After each interval it asks for the
 * abnormal orders again, and it rings only if the answer still holds unopened ones. `started` logs
 * in, opens the dashboard, sets the unread count and starts the reminder; a test then moves the
 * clock, answers the pending recount and compares the rings. Login, master switch, interval,
 * current screen and shop are read from the shared services, so tests steer the reminder by
 * changing those while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReminder } from '@/app/reminder'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const ORDERS = '/shopapp/order/orderList'
const MINUTE = 60_000
const LOGGED_IN = { [K.USERNAME]: '13800138000', [K.CURR_SID]: '57' }
/**
 * Called with no ids it gives a successful answer with no rows, which is how a test says that no
 * abnormal order is left.
 */
const abnormal = (...ids: number[]) => ({ ret_code: 0, rows: ids.map((id) => ({ id, type: 1 })) })

/** Logged in on the dashboard with two abnormal orders unopened, the reminder started. */
function started(stored: Record<string, string> = {}, unread = 2) {
  // The password goes in as the second argument, apart from the other stored values. `stored`
  // comes after the login, so a test may override the shop or add settings.
  const t = createTestServices({ ...LOGGED_IN, ...stored }, { [K.PASSWORD]: '8888' })
  const { services } = t
  services.nav.go('home')
  // Screen and count are set before start(), so the first interval runs from the moment the
  // reminder starts.
  services.appState.unreadNum = unread
  const reminder = createReminder(services)
  reminder.start()
  const recounts = () => t.fakeHttp.sent.filter((r) => r.path === ORDERS)
  const rings = () => ({
    vibrations: t.vibrations.length,
    plays: t.sound.events.filter((e) => e === 'play').length,
  })
  /** Answers the newest recount. */
  const answer = (data: unknown) => t.fakeHttp.reply(t.fakeHttp.last(ORDERS), data)
  return { ...t, reminder, recounts, rings, answer }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('reminder of unopened abnormal orders', () => {
  it('recounts every 3 minutes by default and rings with the abnormal kind while some wait', () => {
    const t = started()
    // Stopping one millisecond short and then adding it pins the interval to exactly 3 minutes.
    vi.advanceTimersByTime(3 * MINUTE - 1)
    expect(t.recounts()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.recounts()).toHaveLength(1)
    expect(t.recounts()[0].params).toMatchObject({ type: 1, rows: 10_000, curr_shop_id: '57' })
    // Nothing rings before the recount has answered.
    expect(t.rings()).toEqual({ vibrations: 0, plays: 0 })
    t.answer(abnormal(1, 2, 3))
    expect(t.rings()).toEqual({ vibrations: 1, plays: 1 })
    expect(t.vibrations).toEqual([500])
    expect(t.services.appState.unreadNum).toBe(3)
    // The clock stood still while the answer came, so the second recount falls at minute 6.
    vi.advanceTimersByTime(3 * MINUTE)
    expect(t.recounts()).toHaveLength(2)
    t.answer(abnormal(1, 2, 3))
    expect(t.rings()).toEqual({ vibrations: 2, plays: 2 })
  })

  // Values outside the offered choices, such as '7' or an empty text, fall back to the default of
  // 3 minutes.
  it.each([
    ['1', 1],
    ['5', 5],
    ['10', 10],
    ['7', 3],
    ['', 3],
  ])('with the setting "%s" the first recount comes after %i minutes', (stored, minutes) => {
    const t = started({ [K.ABNORMAL_REMINDER]: stored })
    vi.advanceTimersByTime(minutes * MINUTE - 1)
    expect(t.recounts()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.recounts()).toHaveLength(1)
  })

  it('"关闭" (0) never recounts nor rings', () => {
    const t = started({ [K.ABNORMAL_REMINDER]: '0' })
    vi.advanceTimersByTime(60 * MINUTE)
    expect(t.recounts()).toHaveLength(0)
    // No pending timer at all, rather than one that fires and finds nothing to do.
    expect(vi.getTimerCount()).toBe(0)
  })

  // An answer without rows sets the count to 0, and with nothing left to remind of no further
  // timer is set.
  it('a recount that finds none left rings nothing and stops', () => {
    const t = started()
    vi.advanceTimersByTime(3 * MINUTE)
    t.answer(abnormal())
    expect(t.rings()).toEqual({ vibrations: 0, plays: 0 })
    expect(t.services.appState.unreadNum).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(30 * MINUTE)
    expect(t.recounts()).toHaveLength(1)
  })

  it('all of them read meanwhile: the recount counts none unread and rings nothing', () => {
    // The read list is kept per shop, under the prefix plus shop id 57. Both answered orders are
    // in it, so two rows still give a count of 0.
    const t = started({
      [K.READ_LIST_PREFIX + '57']: JSON.stringify([
        { id: 1, readed: true },
        { id: 2, readed: true },
      ]),
    })
    vi.advanceTimersByTime(3 * MINUTE)
    t.answer(abnormal(1, 2))
    expect(t.rings()).toEqual({ vibrations: 0, plays: 0 })
    expect(t.services.appState.unreadNum).toBe(0)
  })

  // The refused case answers with empty rows, which must not pass for "none left": the count stays
  // at 2 and the reminder goes on. The case that never answers shows that the next interval does
  // not wait for a reply.
  it.each([
    ['fails', (t: ReturnType<typeof started>) => t.fakeHttp.failWith(t.fakeHttp.last(ORDERS))],
    ['is refused', (t: ReturnType<typeof started>) => t.answer({ ret_code: 1, rows: [] })],
    ['never answers', () => {}],
  ])('a recount that %s rings nothing, and the next one still comes', (_, settle) => {
    const t = started()
    vi.advanceTimersByTime(3 * MINUTE)
    settle(t)
    expect(t.rings()).toEqual({ vibrations: 0, plays: 0 })
    expect(t.services.appState.unreadNum).toBe(2)
    vi.advanceTimersByTime(3 * MINUTE)
    expect(t.recounts()).toHaveLength(2)
    t.answer(abnormal(4))
    expect(t.rings()).toEqual({ vibrations: 1, plays: 1 })
  })

  // Columns: name, whether it rings, route, its parameters and the stored tab. Both list cases
  // open the route with way 2 and differ only in the stored value, so it is the stored tab that
  // decides. For an order the type parameter decides: 1 is quiet, 0 rings.
  it.each([
    ['the abnormal tab', false, 'orderList', { way: 2 }, '2'],
    ['the all-orders tab', true, 'orderList', { way: 2 }, '1'],
    ['an abnormal order', false, 'info', { id: 5, type: 1 }, undefined],
    ['a normal order', true, 'info', { id: 5, type: 0 }, undefined],
    ['the settings', true, 'set', {}, undefined],
  ] as const)('on %s it rings: %s', (_, rings, route, params, way) => {
    const t = started(way ? { [K.ORDER_WAY]: way } : {})
    t.services.nav.go(route, params as never)
    vi.advanceTimersByTime(3 * MINUTE)
    // On a quiet screen no recount was sent, so there is no request to answer.
    if (t.recounts().length) t.answer(abnormal(1, 2))
    expect(t.rings().vibrations).toBe(rings ? 1 : 0)
    // Quiet screens skip the recount too; the reminder keeps going for when they are left.
    expect(t.recounts()).toHaveLength(rings ? 1 : 0)
    t.services.nav.go('home')
    // At minute 6 the dashboard rings in every case: the second ring where the first screen rang,
    // the first where it was quiet.
    vi.advanceTimersByTime(3 * MINUTE)
    t.answer(abnormal(1, 2))
    expect(t.rings().vibrations).toBe(rings ? 2 : 1)
  })

  // The screen is checked twice, when the timer fires and again when the answer comes. Here the
  // dashboard allows the recount and the abnormal tab then forbids the ring.
  it('a quiet screen opened while the recount is on its way: no ring', () => {
    const t = started({ [K.ORDER_WAY]: '2' })
    vi.advanceTimersByTime(3 * MINUTE)
    t.services.nav.go('orderList', { way: 2 })
    t.answer(abnormal(1))
    expect(t.rings().vibrations).toBe(0)
  })

  it('stops at logout and starts again at the next login', () => {
    const t = started()
    t.services.comm.clearAll()
    // Clearing the login alone leaves the timer set; the change of screen makes the reminder look
    // again and drop it.
    t.services.nav.go('login')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(30 * MINUTE)
    expect(t.recounts()).toHaveLength(0)

    // The login and the shop are stored before the change of screen, because that is when the
    // reminder decides whether to start.
    t.services.comm.set(K.USERNAME, '13800138000')
    t.services.comm.set(K.PASSWORD, '8888')
    t.services.comm.set(K.CURR_SID, '58')
    t.services.nav.go('home')
    vi.advanceTimersByTime(3 * MINUTE)
    expect(t.recounts()).toHaveLength(1)
    // The shop current now is the one recounted.
    expect(t.recounts()[0].params).toMatchObject({ curr_shop_id: '58' })
  })

  // Without a change of screen the timer stays set until it fires; it then finds no login and sets
  // no successor.
  it('a logout while its timer runs: the timer finds no login and neither recounts nor rings', () => {
    const t = started()
    t.services.comm.clearAll()
    vi.advanceTimersByTime(3 * MINUTE)
    expect(t.recounts()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The shop changes at minute 1 of a running interval. The timer keeps its time and reads the
  // shop only when it fires, at minute 3.
  it('follows a shop switch: the next recount is for the shop current then', () => {
    const t = started()
    vi.advanceTimersByTime(MINUTE)
    t.services.comm.set(K.CURR_SID, '58')
    vi.advanceTimersByTime(2 * MINUTE)
    expect(t.recounts()[0].params).toMatchObject({ curr_shop_id: '58' })
    t.answer(abnormal(9))
    expect(t.rings().vibrations).toBe(1)
  })

  it('the master switch off: neither recount nor ring; on again: back', () => {
    const t = started({ [K.MAIN_TOGGLE]: 'false' })
    vi.advanceTimersByTime(30 * MINUTE)
    expect(t.recounts()).toHaveLength(0)
    t.services.comm.set(K.MAIN_TOGGLE, 'true')
    // Back from the alert screen.
    t.services.nav.go('home')
    // Going to the dashboard while already on it counts as a change of screen, so the reminder
    // sees the switch on and starts a whole interval.
    vi.advanceTimersByTime(3 * MINUTE)
    expect(t.recounts()).toHaveLength(1)
  })

  it('switched off while it runs: the timer finds the master switch off and stops', () => {
    const t = started()
    t.services.comm.set(K.MAIN_TOGGLE, 'false')
    vi.advanceTimersByTime(3 * MINUTE)
    expect(t.recounts()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The 10 minute timer is replaced: the setting changes at minute 1, and the recount has come by
  // minute 2 instead of minute 10.
  it('a new interval takes effect at the next change of screen', () => {
    const t = started({ [K.ABNORMAL_REMINDER]: '10' })
    vi.advanceTimersByTime(MINUTE)
    t.services.comm.set(K.ABNORMAL_REMINDER, '1')
    t.services.nav.go('set')
    vi.advanceTimersByTime(MINUTE)
    expect(t.recounts()).toHaveLength(1)
  })

  it("uses the abnormal kind's own options", () => {
    const t = started()
    // The sound is turned off for the abnormal kind and the vibration for the order kind. One
    // vibration without a play can only come from the abnormal kind's options.
    t.services.appState.toggleArr[2].option[1].checked = false
    t.services.appState.toggleArr[0].option[0].checked = false
    vi.advanceTimersByTime(3 * MINUTE)
    t.answer(abnormal(1))
    expect(t.rings()).toEqual({ vibrations: 1, plays: 0 })
  })

  // The push alert at minute 2 moves the recount from minute 3 to minute 5.
  it("no two alerts closer than the interval: a push's own alert puts the next reminder off", () => {
    const t = started()
    vi.advanceTimersByTime(2 * MINUTE)
    t.reminder.pushAlerted()
    vi.advanceTimersByTime(3 * MINUTE - 1)
    expect(t.recounts()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.recounts()).toHaveLength(1)
  })

  // pushAlerted only reports an alert given elsewhere and does not ring itself, so the vibrations
  // stay at 0 until the recount at minute 6 is answered.
  it('a push alert while a recount is on its way: that recount rings nothing', () => {
    const t = started()
    vi.advanceTimersByTime(3 * MINUTE)
    t.reminder.pushAlerted()
    t.answer(abnormal(1))
    expect(t.rings().vibrations).toBe(0)
    vi.advanceTimersByTime(3 * MINUTE)
    t.answer(abnormal(1))
    expect(t.rings().vibrations).toBe(1)
  })

  // Raising the count at minute 1 puts the recount at minute 4. The clock moves right after the
  // assignment, so the reminder has to notice the change synchronously.
  it('starts when the count rises above 0, a whole interval later', () => {
    const t = started({}, 0)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(MINUTE)
    t.services.appState.unreadNum = 1
    vi.advanceTimersByTime(3 * MINUTE - 1)
    expect(t.recounts()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.recounts()).toHaveLength(1)
  })

  it('with the page hidden it also shows "N个异常订单未处理", whose tap opens the abnormal tab', () => {
    const t = started({ [K.ORDER_LAST_DATE]: '{"date":"2016-3-5"}' })
    t.presence.hide()
    vi.advanceTimersByTime(3 * MINUTE)
    t.answer(abnormal(1, 2, 3))
    expect(t.presence.notices.map((n) => n.title)).toEqual(['3个异常订单未处理'])
    // The tap does more than navigate: it stores the abnormal tab as the chosen one and removes
    // the stored last date.
    t.presence.notices[0].tap()
    expect(t.services.nav.current).toMatchObject({ name: 'orderList', params: { way: '2' } })
    expect(t.keyStore.read(K.ORDER_WAY)).toBe('2')
    expect(t.keyStore.read(K.ORDER_LAST_DATE)).toBeUndefined()
  })

  it('with the page shown, no system notification', () => {
    const t = started()
    vi.advanceTimersByTime(3 * MINUTE)
    t.answer(abnormal(1))
    expect(t.rings().vibrations).toBe(1)
    expect(t.presence.notices).toEqual([])
  })

  it('stop ends it for good', () => {
    const t = started()
    t.reminder.stop()
    // A rising count would otherwise set a timer, so this shows that stop() also ends the watching
    // of the count.
    t.services.appState.unreadNum = 5
    vi.advanceTimersByTime(30 * MINUTE)
    expect(t.recounts()).toHaveLength(0)
  })
})
