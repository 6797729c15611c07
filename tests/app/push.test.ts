/*
 * Starts the app controller on fake services and feeds it push messages, notification arrivals and
 * notification taps, then checks the alert given, the current shop, the recount of orders and the
 * screen opened. `started` stores the shops and alert options, runs the controller, fires device
 * ready and hands back the three registered handlers along with counters over the fakes. The `as`
 * helpers wrap a payload in the shape its handler reads. A type 1 push sends a recount, which a
 * test has to answer through the fake HTTP before the unread count changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppCtrl } from '@/app/appCtrl'
import type { AlertPrefs } from '@/services/alerts'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

/**
 * The two ids differ in form, number 57 and text '58', so matching a push to a shop has to work
 * across both.
 */
const shops = [
  { sid: 57, sname: '一号店', logo_url: 'http://img/57.png', minorname: '一号' },
  { sid: '58', sname: '二号店', logo_url: 'http://img/58.png', minorname: '二号', extra: 1 },
]

/**
 * Option 0 governs the vibration and option 1 the sound: the order kind, set to on and off, gives
 * one vibration and no play.
 */
const option = (checked: boolean) => ({ text: '', checked })
/** Each kind alerts its own way, so the alerts given tell which kind's options were read. */
const telling: AlertPrefs = [
  { name: '订单消息', type: 3, option: [option(true), option(false)] },
  { name: '收款消息', type: 2, option: [option(false), option(true)] },
  { name: '异常订单', type: 1, option: [option(true), option(true)] },
]

/**
 * `stored` is spread last, so a test can replace any of the defaults, for instance an empty text
 * for the shop list.
 */
async function started(stored: Record<string, string> = {}) {
  const t = createTestServices({
    [K.CURR_SID]: '57',
    [K.SHOPS_ARR]: JSON.stringify(shops),
    [K.TOGGLE_ARR]: JSON.stringify(telling),
    ...stored,
  })
  createAppCtrl(t.services).run()
  t.fakeDevice.fireDeviceReady()
  // Push handling's code arrives on its own.
  await vi.waitFor(() => expect(t.push.handlers.arrival).toBeDefined())
  const { message, arrival, tap } = t.push.handlers
  // Besides failing early, this check narrows the three handlers from possibly undefined to
  // callable.
  if (!message || !arrival || !tap) throw new Error('handlers not registered')
  // Both counters run from the start of the test and are never reset, so later expectations are
  // totals.
  const alerted = () => ({
    vibrations: t.vibrations.length,
    plays: t.sound.events.filter((e) => e === 'play').length,
  })
  const recounts = () => t.fakeHttp.sent.filter((r) => r.path === '/shopapp/order/orderList')
  return { ...t, message, arrival, tap, alerted, recounts }
}

// Events as the platform may send them, well formed or not.
type Delivery = { via: 'message' | 'arrival'; event: never }
const asMessage = (content: unknown): Delivery => ({
  via: 'message',
  event: { data: { message: { custom_content: content } } } as never,
})
/**
 * An arrival brings its content as text still to be parsed, so broken JSON can be passed in here;
 * a message brings it as a value.
 */
const asArrival = (text: unknown): Delivery => ({
  via: 'arrival',
  event: { data: { customContentString: text } } as never,
})
const asTap = (content: unknown) =>
  ({ data: { customContentString: { custom_content: content } } }) as never

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('push handling', () => {
  const ORDER = { vibrations: 1, plays: 0 }
  const PAYMENT = { vibrations: 0, plays: 1 }
  const ABNORMAL = { vibrations: 1, plays: 1 }
  // Columns: name, delivery, expected alerts, recounts sent, and whether `unRead` is set. The type
  // counts the same as number or text. Content without a usable type falls back to the order kind,
  // so a malformed push still alerts, with one vibration.
  it.each([
    ['a message of type 1', asMessage({ shop_id: 57, type: 1 }), ABNORMAL, 1, false],
    ['an arrival of type "1"', asArrival('{"shop_id":57,"type":"1"}'), ABNORMAL, 1, false],
    ['a message of type "2"', asMessage({ shop_id: 57, type: '2' }), PAYMENT, 0, true],
    ['an arrival of type 2', asArrival('{"shop_id":57,"type":2}'), PAYMENT, 0, true],
    ['a message of type 3', asMessage({ shop_id: 57, type: 3 }), ORDER, 0, false],
    ['an arrival without a type', asArrival('{"shop_id":57}'), ORDER, 0, false],
    [
      'a message without custom content',
      { via: 'message', event: { data: {} } as never },
      ORDER,
      0,
      false,
    ],
    ['a message whose content is a text', asMessage('type=1'), ORDER, 0, false],
    ['an arrival that is not JSON', asArrival('{type: 1'), ORDER, 0, false],
    ['an arrival whose JSON is not a record', asArrival('1'), ORDER, 0, false],
    ['an arrival without data', { via: 'arrival', event: {} as never }, ORDER, 0, false],
  ] as [string, Delivery, object, number, boolean][])(
    '%s alerts by its kind',
    async (_, push, alerts, recounts, dot) => {
      const t = await started()
      // A malformed event must not throw out of the handler, since the alert checked next has to
      // happen regardless.
      expect(() => t[push.via](push.event)).not.toThrow()
      expect(t.alerted()).toEqual(alerts)
      expect(t.recounts()).toHaveLength(recounts)
      expect(t.services.appState.unRead).toBe(dot)
    },
  )

  it('a type 1 push for another bound shop makes it current and recounts that shop', async () => {
    const t = await started()
    // A count that matches neither the old shop nor the answer below shows exactly when it is
    // replaced.
    t.services.appState.unreadNum = 5
    t.arrival(asArrival(JSON.stringify({ shop_id: 58, type: 1, orderId: 9 })).event)
    expect(
      [K.CURR_SID, K.CURR_SNAME, K.CURR_LOGO_URL, K.CURR_SMINORNAME].map((k) => t.keyStore.read(k)),
    ).toEqual(['58', '二号店', 'http://img/58.png', '二号'])
    const [recount] = t.recounts()
    expect(recount.params.curr_shop_id).toBe('58')
    // The client is not told, and nothing else of the session moves.
    expect(t.push.calls.filter((c) => c.op === 'shopSelected')).toHaveLength(1)
    expect(t.keyStore.read(K.ISLOGIN)).toBe('0')

    // Sending the recount leaves the old 5 in place; only the answer replaces it, with 2 for its
    // two rows.
    expect(t.services.appState.unreadNum).toBe(5)
    t.fakeHttp.reply(recount, { ret_code: 0, rows: [{ id: 1 }, { id: 2 }] })
    expect(t.services.appState.unreadNum).toBe(2)
  })

  it('a failed recount keeps the count', async () => {
    const t = await started()
    t.services.appState.unreadNum = 3
    t.message(asMessage({ shop_id: 57, type: 1 }).event)
    t.fakeHttp.failWith(t.recounts()[0])
    expect(t.services.appState.unreadNum).toBe(3)
  })

  // The last case stores an object whose sid is the very 99 the push names, so it is the shape of
  // the list, not a missing id, that prevents the switch.
  it.each([
    ['a shop id that matches no bound shop', { [K.SHOPS_ARR]: JSON.stringify(shops) }],
    ['no bound-shops list stored', { [K.SHOPS_ARR]: '' }],
    ['a bound-shops list that is not a list', { [K.SHOPS_ARR]: '{"sid":99}' }],
  ])('%s: no switch, the alert still happens', async (_, stored) => {
    const t = await started(stored)
    t.message(asMessage({ shop_id: 99, type: 1 }).event)
    expect(t.keyStore.read(K.CURR_SID)).toBe('57')
    expect(t.alerted()).toEqual(ABNORMAL)
    // With no switch made, the recount still goes out, for the shop that stayed current.
    expect(t.recounts()[0].params.curr_shop_id).toBe('57')
  })

  it('reads the options the owner last set, never the master switch', async () => {
    const t = await started({ [K.MAIN_TOGGLE]: 'false', [K.TOGGLE_ARR]: '' })
    // Defaults: everything on, whatever the master text says.
    t.message(asMessage({ type: 3 }).event)
    expect(t.alerted()).toEqual({ vibrations: 1, plays: 1 })
    // Changing the live state is enough for the next push: the vibrations stay at 1 while the
    // plays go on to 2.
    t.services.appState.toggleArr[0].option[0].checked = false
    t.message(asMessage({ type: 3 }).event)
    expect(t.alerted()).toEqual({ vibrations: 1, plays: 2 })
  })

  // No login is stored, so the app stands on the login screen, and expecting 'login' means the tap
  // led nowhere. Route parameters come out as text: orderId 77 becomes id '77'.
  it.each([
    ['type 2 opens the payment messages', { type: '2', shop_id: 58 }, 'gatheringMsg', {}],
    [
      'type 1 opens the order',
      { type: 1, shop_id: 58, orderId: 77 },
      'info',
      { id: '77', type: '1' },
    ],
    ['type 3 opens nothing', { type: 3, shop_id: 58 }, 'login', {}],
    ['no content opens nothing', undefined, 'login', {}],
  ])('a tap of %s, without switching shop or alerting', async (_, content, route, params) => {
    const t = await started()
    t.tap(asTap(content))
    expect(t.services.nav.current?.name).toBe(route)
    expect(t.services.nav.current?.params).toEqual(params)
    expect(t.keyStore.read(K.CURR_SID)).toBe('57')
    expect(t.alerted()).toEqual({ vibrations: 0, plays: 0 })
  })

  // Timeline in minutes: pushes alert at 0 and 2, nothing happens at 3, and the reminder recounts
  // at 5, three after the second push.
  it('reminds of the abnormal orders left unopened, a whole interval after the last push alert', async () => {
    const t = await started({ [K.USERNAME]: '13800138000' })
    // The reminder needs a login when its timer fires, so name and password are both in place
    // before the first push.
    t.services.comm.set(K.PASSWORD, '8888')
    const minute = 60_000
    const push1 = () => t.message(asMessage({ shop_id: 57, type: 1 }).event)
    push1()
    t.fakeHttp.reply(t.recounts()[0], { ret_code: 0, rows: [{ id: 1 }, { id: 2 }] })
    expect(t.alerted()).toEqual({ vibrations: 1, plays: 1 })
    vi.advanceTimersByTime(2 * minute)
    push1()
    t.fakeHttp.reply(t.recounts()[1], { ret_code: 0, rows: [{ id: 1 }, { id: 2 }, { id: 3 }] })
    expect(t.alerted()).toEqual({ vibrations: 2, plays: 2 })
    // 3 minutes after the first push nothing: the second one's alert was 1 minute ago.
    vi.advanceTimersByTime(minute)
    expect(t.recounts()).toHaveLength(2)
    vi.advanceTimersByTime(2 * minute)
    expect(t.recounts()).toHaveLength(3)
    t.fakeHttp.reply(t.recounts()[2], { ret_code: 0, rows: [{ id: 3 }] })
    expect(t.alerted()).toEqual({ vibrations: 3, plays: 3 })
  })

  it('logs a handler that could not be registered, naming its event', async () => {
    const t = await started()
    t.push.failures.message?.('m')
    t.push.failures.tap?.('t')
    t.push.failures.arrival?.('a')
    // Only the last three entries are compared, as starting the app may have logged others before
    // them.
    expect(t.logs.slice(-3)).toEqual([
      ['onMessage fail', 'm'],
      ['onNotificationClicked fail', 't'],
      ['onNotificationArrived fail', 'a'],
    ])
  })
})
