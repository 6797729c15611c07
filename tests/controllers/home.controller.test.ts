/*
 * Pins the dashboard's behaviour from entry to leaving: which requests go out and when, what the
 * view shows meanwhile, and what ends up in the key store. Most tests build a logged-in service
 * set with setup(), call entered(), then answer or fail the captured requests by hand while a fake
 * clock drives the refresh. Income, unread count and daily report come from three separate
 * requests, and only the income request repeats. State shared between visits lives in the key
 * store and the services, so a second controller made on the same services acts as the next visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHomeCtrl, REFRESH_MS, TILES } from '@/controllers/home.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const HOME_INFO = '/shopstat/getShopCurrDayMonthStat'
const DAY_STAT = '/shopapp/index/dayStat'
const ORDERS = '/shopapp/order/orderList'

const LOGGED_IN = { [K.USERNAME]: '13800138000', [K.CURR_SID]: '57' }
const PASSWORD = { [K.PASSWORD]: '8888' }

/**
 * The defaults make a logged-in owner of shop 57. Passing {} as secure leaves the password out,
 * which makes the user count as not logged in. setup() calls loaded() but not entered(), so a test
 * can look at the screen before anything is sent.
 */
function setup(stored: Record<string, string> = {}, secure: Record<string, string> = PASSWORD) {
  const t = createTestServices({ ...LOGGED_IN, ...stored }, secure)
  // Whatever a test stored as the flag; the service set's creation resets it to "0".
  if (stored[K.ISLOGIN]) t.keyStore.write(K.ISLOGIN, stored[K.ISLOGIN])
  const ctrl = createHomeCtrl(t.services)
  ctrl.loaded()
  const paths = () => t.fakeHttp.sent.map((r) => r.path)
  // Income requests in sending order, so homeInfos()[n] is the request of round n, counted from 0.
  const homeInfos = () => t.fakeHttp.sent.filter((r) => r.path === HOME_INFO)
  const income = (amount: unknown, orderNum: unknown = 7) => ({
    ret_code: 0,
    curr_day: { o_total_amount: amount, order_num: orderNum },
  })
  return { ...t, ctrl, paths, homeInfos, income }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 5 March 2016, 10:00 local time.
  vi.setSystemTime(new Date(2016, 2, 5, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('dashboard entry', () => {
  it('in the login phase shows the stored income and sends, arms and shows nothing', () => {
    // The flag '1' marks the login phase. Both the flag and the stored day must come out as they
    // went in, which shows that neither the pop-up rule nor the flag reset ran.
    const { ctrl, fakeHttp, keyStore } = setup({
      [K.ISLOGIN]: '1',
      [K.TOTAL_AMOUNT]: '88.50',
      [K.DAILY_DATE]: '',
    })
    ctrl.entered()
    vi.advanceTimersByTime(3 * REFRESH_MS)
    expect(ctrl.view.incomeText).toBe('88.50')
    expect(fakeHttp.sent).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(ctrl.state.popup.shown).toBe(false)
    expect(keyStore.read(K.ISLOGIN)).toBe('1')
    expect(keyStore.read(K.DAILY_DATE)).toBe('')
  })

  it('otherwise decides the pop-up, recounts, fetches income and daily data in order, flag to "0"', () => {
    const { ctrl, paths, fakeHttp, keyStore, services } = setup({
      [K.ISLOGIN]: '2',
      [K.ORDER_WAY]: '2',
      [K.ORDER_LAST_DATE]: '2016-3-4',
    })
    // After a trip to another screen and back, a further loaded() has to leave no way back from
    // the dashboard and no leftover order list filter.
    services.nav.go('set')
    services.nav.go('home')
    ctrl.loaded()
    expect(services.nav.canGoBack).toBe(false)
    expect(keyStore.read(K.ORDER_WAY)).toBeUndefined()
    expect(keyStore.read(K.ORDER_LAST_DATE)).toBeUndefined()

    ctrl.entered()
    // The order matters here: recount of orders first, then income, then daily data.
    expect(paths()).toEqual([ORDERS, HOME_INFO, DAY_STAT])
    // The income is asked for one day only, so start and end are the same padded date. The day
    // text stored for the pop-up is built differently, see below.
    expect(fakeHttp.last(HOME_INFO)?.params).toEqual({
      shop_id: '57',
      start_day: '2016-03-05',
      end_day: '2016-03-05',
    })
    expect(fakeHttp.last(DAY_STAT)?.params).toEqual({ shop_id: '57' })
    expect(keyStore.read(K.ISLOGIN)).toBe('0')
    expect(ctrl.state.popup.shown).toBe(true)
    // Year, month and day joined without padding: 2016, 3 and 5 give '201635'.
    expect(keyStore.read(K.DAILY_DATE)).toBe('201635')
  })

  it('when not logged in still recounts and asks for the daily data, but never for the income', () => {
    // No password is stored, so the income is not requested, and with no income reply to wait for
    // no refresh timer exists either.
    const { ctrl, paths } = setup({}, {})
    ctrl.entered()
    vi.advanceTimersByTime(2 * REFRESH_MS)
    expect(paths()).toEqual([ORDERS, DAY_STAT])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Columns: case, stored keys, income shown after entry, TOTAL_AMOUNT after entry. A cache counts
  // only if its shop is the current one, and the id may be text or a number. A non-zero cached
  // income replaces the stored key as well: 123.4 becomes '123.40' in both places. A cached 0 is
  // shown as '0' but leaves the stored '12.00' alone.
  it.each<[string, Record<string, string>, string, string | undefined]>([
    ['no stored income', {}, '0', undefined],
    ['an empty stored income', { [K.TOTAL_AMOUNT]: '' }, '0', ''],
    [
      'a cache of another shop',
      { [K.TOTAL_AMOUNT]: '12.00', [K.CURR_SALE]: '{"shopId":"58","saleNum":99,"saleAmount":3}' },
      '12.00',
      '12.00',
    ],
    [
      'a cache of this shop with an income of 0',
      { [K.TOTAL_AMOUNT]: '12.00', [K.CURR_SALE]: '{"shopId":57,"saleNum":0,"saleAmount":0}' },
      '0',
      '12.00',
    ],
    [
      'a cache of this shop',
      {
        [K.TOTAL_AMOUNT]: '12.00',
        [K.CURR_SALE]: '{"shopId":"57","saleNum":123.4,"saleAmount":5}',
      },
      '123.40',
      '123.40',
    ],
    [
      'an unreadable cache',
      { [K.TOTAL_AMOUNT]: '12.00', [K.CURR_SALE]: '{oops' },
      '12.00',
      '12.00',
    ],
  ])('shows the income from %s until the reply', (_, stored, shown, storedAfter) => {
    const { ctrl, keyStore } = setup(stored)
    ctrl.entered()
    expect(ctrl.view.incomeText).toBe(shown)
    expect(keyStore.read(K.TOTAL_AMOUNT)).toBe(storedAfter)
  })

  it('a cached 0 shows 0 until the reply, which shows 0.00 and stores both keys and the cache', () => {
    const { ctrl, fakeHttp, keyStore, services, income } = setup({
      [K.CURR_SALE]: '{"shopId":"57","saleNum":0,"saleAmount":0}',
    })
    ctrl.entered()
    expect(ctrl.view.incomeText).toBe('0')
    // Only the reply brings the two-decimal form, so the same zero changes from '0' to '0.00'.
    fakeHttp.reply(fakeHttp.last(HOME_INFO), income(0, 0))
    expect(ctrl.view.incomeText).toBe('0.00')
    expect(keyStore.read(K.TOTAL_AMOUNT)).toBe('0.00')
    expect(keyStore.read(K.ORDER_NUM)).toBe('0')
    expect(services.comm.getCurrSale()).toEqual({ shopId: '57', saleNum: 0, saleAmount: 0 })
  })
})

describe('five-minute refresh', () => {
  it('re-asks 300 000 ms after each reply or failure, with one timer at a time', () => {
    const { ctrl, fakeHttp, homeInfos, income, keyStore } = setup()
    ctrl.entered()
    fakeHttp.reply(homeInfos()[0], income(123.4, 9))
    expect(ctrl.view.incomeText).toBe('123.40')
    expect(keyStore.read(K.ORDER_NUM)).toBe('9')
    expect(vi.getTimerCount()).toBe(1)

    // One millisecond short of the period nothing is sent; the next one completes 300 000 ms and
    // sends the second request.
    vi.advanceTimersByTime(REFRESH_MS - 1)
    expect(homeInfos()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(homeInfos()).toHaveLength(2)
    // Nothing is armed while a request is in flight.
    expect(vi.getTimerCount()).toBe(0)
    // An unanswered request holds the cycle still: five more periods pass and no third request
    // goes out, because the next timer is armed only by a reply or a failure.
    vi.advanceTimersByTime(5 * REFRESH_MS)
    expect(homeInfos()).toHaveLength(2)

    fakeHttp.failWith(homeInfos()[1])
    // A failure keeps the last good figure on screen and still arms the next try.
    expect(ctrl.view.incomeText).toBe('123.40')
    vi.advanceTimersByTime(REFRESH_MS)
    expect(homeInfos()).toHaveLength(3)
    // A reply handled twice (a misbehaving transport) still leaves one timer.
    fakeHttp.reply(homeInfos()[2], income(200))
    fakeHttp.reply(homeInfos()[2], income(200))
    expect(vi.getTimerCount()).toBe(1)
    expect(ctrl.view.incomeText).toBe('200.00')
  })

  it('failing at every try never changes the figures and asks once per period', () => {
    const { ctrl, fakeHttp, homeInfos } = setup({ [K.TOTAL_AMOUNT]: '5.00' })
    ctrl.entered()
    for (let period = 1; period <= 4; period++) {
      // Round n fails request n - 1 and waits one period, after which n + 1 requests have been
      // sent in all.
      fakeHttp.failWith(homeInfos()[period - 1])
      vi.advanceTimersByTime(REFRESH_MS)
      expect(homeInfos()).toHaveLength(period + 1)
    }
    expect(ctrl.view.incomeText).toBe('5.00')
  })

  it('asks for the shop and the day current when the timer fires', () => {
    const { ctrl, fakeHttp, homeInfos, income, services, keyStore } = setup()
    // Two minutes before midnight: five minutes later it is 00:03 on 6 March, so the second
    // request has to carry the new date as well as the new shop.
    vi.setSystemTime(new Date(2016, 2, 5, 23, 58))
    ctrl.entered()
    // The shop changes while the first request is on its way. Its reply is still cached under 57,
    // and the refresh asks for 58.
    keyStore.write(K.CURR_SID, '58')
    fakeHttp.reply(homeInfos()[0], income(10))
    // The reply belongs to the shop the request was sent for.
    expect(services.comm.getCurrSale().shopId).toBe('57')
    vi.advanceTimersByTime(REFRESH_MS)
    expect(homeInfos()[1].params).toEqual({
      shop_id: '58',
      start_day: '2016-03-06',
      end_day: '2016-03-06',
    })
  })

  it.each([
    ['left while the request is in flight', 'inFlight'],
    ['left while the timer is pending', 'pending'],
  ])('%s: nothing more is sent or armed, a late reply still writes cache and keys', (_, when) => {
    const { ctrl, fakeHttp, homeInfos, income, keyStore, services } = setup()
    ctrl.entered()
    // In the pending case the reply arms the timer first, so left() has a running timer to cancel.
    // In the other case there is only a request, whose reply must not arm one.
    if (when === 'pending') fakeHttp.reply(homeInfos()[0], income(1))
    ctrl.left()
    if (when === 'inFlight') fakeHttp.reply(homeInfos()[0], income(42.5, 3))
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3 * REFRESH_MS)
    expect(homeInfos()).toHaveLength(1)
    if (when === 'inFlight') {
      expect(keyStore.read(K.TOTAL_AMOUNT)).toBe('42.50')
      expect(keyStore.read(K.ORDER_NUM)).toBe('3')
      // In the cache saleNum holds the income (42.5) and saleAmount the number of orders (3),
      // whatever the names suggest.
      expect(services.comm.getCurrSale()).toEqual({ shopId: '57', saleNum: 42.5, saleAmount: 3 })
    }
  })

  // None of these bodies yields a usable income. They count as a round without a result: nothing
  // is overwritten, and the next try is still due one period later.
  it.each([
    ['no curr_day', { ret_code: 0 }],
    ['a text income', { ret_code: 0, curr_day: { o_total_amount: 'abc', order_num: 1 } }],
    ['a null curr_day', { ret_code: 0, curr_day: null }],
    ['no body at all', undefined],
    ['a list body', [1, 2]],
  ])('a reply with %s leaves figures, keys and cache alone and the refresh goes on', (_, reply) => {
    // Kept as text so that the check below compares the stored value character by character and
    // would notice even a rewrite with equal content.
    const cache = '{"shopId":"57","saleNum":3,"saleAmount":1}'
    const { ctrl, fakeHttp, homeInfos, keyStore } = setup({
      [K.TOTAL_AMOUNT]: '3.00',
      [K.ORDER_NUM]: '1',
      [K.CURR_SALE]: cache,
    })
    ctrl.entered()
    // A missing, null or list body reaches the reply handler as it is, so the handler has to check
    // the shape before it reads a field.
    expect(() => fakeHttp.reply(homeInfos()[0], reply)).not.toThrow()
    expect(ctrl.view.incomeText).toBe('3.00')
    expect(keyStore.read(K.TOTAL_AMOUNT)).toBe('3.00')
    expect(keyStore.read(K.ORDER_NUM)).toBe('1')
    expect(keyStore.read(K.CURR_SALE)).toBe(cache)
    vi.advanceTimersByTime(REFRESH_MS)
    expect(homeInfos()).toHaveLength(2)
  })
})

describe('unread badge and message dot', () => {
  it('sets the count after an accepted recount only; the badge hides at 0 and has no cap', () => {
    const { ctrl, fakeHttp, services } = setup()
    expect(ctrl.view.badge).toBe(0)
    ctrl.entered()
    // One id is a number and the other a text; both orders count as unopened, which gives 2.
    fakeHttp.reply(fakeHttp.last(ORDERS), { ret_code: 0, rows: [{ id: 1 }, { id: '2' }] })
    expect(services.appState.unreadNum).toBe(2)
    expect(ctrl.view.badge).toBe(2)

    // A new controller on the same services finds the count of 2 in appState. The failed recount
    // must leave it there and not reset it to 0.
    const again = createHomeCtrl(services)
    again.entered()
    fakeHttp.failWith(fakeHttp.last(ORDERS))
    expect(services.appState.unreadNum).toBe(2)

    services.appState.unreadNum = 0
    expect(ctrl.view.badge).toBe(0)
    // The view reads appState afresh each time, so a change made elsewhere shows without a new
    // entry, and 150 is not shortened.
    services.appState.unreadNum = 150
    expect(ctrl.view.badge).toBe(150)
    services.appState.unRead = true
    expect(ctrl.view.dot).toBe(true)
  })
})

describe('daily report data', () => {
  // Numbers and numeric texts are mixed on purpose of the checks below: fans_level is the text '0'
  // and still has to give five unlit stars.
  const data = {
    income_level: 3,
    fans_level: '0',
    manpower_level: 5,
    comprehensive_efficiency: 0.935,
    o_total_amount: 3044,
    o_fans: 4,
    funs_num: 150,
    saving_manpower: '1.4小时',
    order_num: 27,
  }

  it('fills the rows, stars, percentage and fans block from an accepted reply', () => {
    const { ctrl, fakeHttp } = setup()
    ctrl.entered()
    expect(ctrl.view.report.percent).toBe('')
    // Before a reply there are no stars at all, neither lit nor unlit. That differs from a level
    // of 0, which gives five unlit ones.
    expect(ctrl.view.report.incomeStars).toEqual({ lit: 0, unlit: 0 })
    fakeHttp.reply(fakeHttp.last(DAY_STAT), { code: '0', data })
    expect(ctrl.view.report).toEqual({
      percent: '93.5',
      income: '3044',
      fans: '4',
      manpower: '1.4小时',
      orders: '27',
      incomeStars: { lit: 3, unlit: 2 },
      fansStars: { lit: 0, unlit: 5 },
      manpowerStars: { lit: 5, unlit: 0 },
    })
    // The fans block takes its new fans from o_fans and its total from funs_num. These stay
    // numbers, while the report rows above are texts.
    expect([ctrl.view.newFans, ctrl.view.totalFans]).toEqual([4, 150])
  })

  // The refused reply carries complete data, so it is the code that keeps the values out. In the
  // next two rows the code is fine and data is missing or not an object.
  it.each([
    ['refused', { code: 1, data }, 'reply'],
    ['without data', { code: 0 }, 'reply'],
    ['with a text as data', { code: 0, data: 'x' }, 'reply'],
    ['failed', undefined, 'fail'],
  ])('%s: values stay empty and the fans block shows 0 and 0', (_, body, how) => {
    const { ctrl, fakeHttp } = setup()
    ctrl.entered()
    const request = fakeHttp.last(DAY_STAT)
    if (how === 'fail') fakeHttp.failWith(request)
    else fakeHttp.reply(request, body)
    expect(ctrl.view.report.percent).toBe('')
    expect(ctrl.view.report.income).toBe('')
    expect(ctrl.view.report.manpowerStars).toEqual({ lit: 0, unlit: 0 })
    expect([ctrl.view.newFans, ctrl.view.totalFans]).toEqual([0, 0])
  })

  // Levels are limited to 0 to 5: -2 gives no lit star and 1e9 gives five. A missing or empty
  // level gives no stars. For 2.2 the lit part and the remaining 2.8 both come out as 3, so the
  // two counts can add up to six when the level is not whole.
  it.each([
    [3, { lit: 3, unlit: 2 }],
    [0, { lit: 0, unlit: 5 }],
    [5, { lit: 5, unlit: 0 }],
    [2.2, { lit: 3, unlit: 3 }],
    ['4', { lit: 4, unlit: 1 }],
    [undefined, { lit: 0, unlit: 0 }],
    ['', { lit: 0, unlit: 0 }],
    [-2, { lit: 0, unlit: 5 }],
    [1e9, { lit: 5, unlit: 0 }],
  ])('level %j gives %j', (level, stars) => {
    const { ctrl, fakeHttp } = setup()
    ctrl.entered()
    fakeHttp.reply(fakeHttp.last(DAY_STAT), { code: 0, data: { income_level: level } })
    expect(ctrl.view.report.incomeStars).toEqual(stars)
  })

  // The fraction is shown as a percentage without trailing zeros. 0.07 * 100 is 7.000000000000001
  // in floating point, so the result has to be rounded before it becomes the text '7'. Text that
  // is not a number shows nothing.
  it.each([
    [0.85, '85'],
    [0.935, '93.5'],
    ['0.5', '50'],
    [0.07, '7'],
    [undefined, ''],
    ['abc', ''],
  ])('efficiency %j shows %j', (efficiency, percent) => {
    const { ctrl, fakeHttp } = setup()
    ctrl.entered()
    fakeHttp.reply(fakeHttp.last(DAY_STAT), {
      code: 0,
      data: { comprehensive_efficiency: efficiency },
    })
    expect(ctrl.view.report.percent).toBe(percent)
  })
})

describe('daily report pop-up rule', () => {
  // The tests compare this text exactly, so the order of id and status matters too.
  const marker = (status: string) => JSON.stringify({ id: '57', status })
  // The marker key ends in the shop id, so each shop has its own marker.
  const KEY = 'loc_shopid57'

  // A stored day other than today shows the pop-up, stores today and leaves the marker alone. On
  // the same day the marker decides: 'newId' shows it, 'oldId' or another status does not. A
  // marker that is missing, unreadable or no object shows it once and is then written as 'oldId',
  // so the next entry that day stays quiet.
  it.each([
    // case, now, stored date, stored marker, shown, date after, marker after
    [
      'first entry of a new day, marker "oldId"',
      [2016, 2, 5],
      '201634',
      marker('oldId'),
      true,
      '201635',
      marker('oldId'),
    ],
    [
      'no date stored yet, no marker',
      [2016, 2, 5],
      undefined,
      undefined,
      true,
      '201635',
      undefined,
    ],
    [
      'same day, marker "oldId"',
      [2016, 2, 5],
      '201635',
      marker('oldId'),
      false,
      '201635',
      marker('oldId'),
    ],
    [
      'same day, marker "newId"',
      [2016, 2, 5],
      '201635',
      marker('newId'),
      true,
      '201635',
      marker('newId'),
    ],
    [
      'same day, shop never judged',
      [2016, 2, 5],
      '201635',
      undefined,
      true,
      '201635',
      marker('oldId'),
    ],
    [
      'same day, unreadable marker',
      [2016, 2, 5],
      '201635',
      '{"status":',
      true,
      '201635',
      marker('oldId'),
    ],
    [
      'same day, marker not an object',
      [2016, 2, 5],
      '201635',
      '"newId"',
      true,
      '201635',
      marker('oldId'),
    ],
    [
      'same day, marker of another status',
      [2016, 2, 5],
      '201635',
      marker('x'),
      false,
      '201635',
      marker('x'),
    ],
    [
      'judged 11 January, entry on 1 November',
      [2016, 10, 1],
      '2016111',
      marker('oldId'),
      false,
      '2016111',
      marker('oldId'),
    ],
  ] as const)('%s', (_, [y, m, d], date, stored, shown, dateAfter, markerAfter) => {
    // The month is counted from 0, so [2016, 10, 1] is 1 November. Its unpadded day text is
    // '2016111', the same as for 11 January, and the last row is therefore judged as the same day.
    vi.setSystemTime(new Date(y, m, d, 9, 0))
    const extra: Record<string, string> = {}
    // undefined means the key is not written at all, which is a different case from an unreadable
    // value.
    if (date !== undefined) extra[K.DAILY_DATE] = date
    if (stored !== undefined) extra[KEY] = stored
    const { ctrl, keyStore } = setup(extra)
    ctrl.entered()
    expect(ctrl.state.popup.shown).toBe(shown)
    expect(keyStore.read(K.DAILY_DATE)).toBe(dateAfter)
    expect(keyStore.read(KEY)).toBe(markerAfter)
  })

  it('closing marks the entry shop "oldId", so the next entry that day shows nothing', () => {
    const { ctrl, keyStore, services } = setup({ [K.DAILY_DATE]: '201634' })
    ctrl.entered()
    expect(ctrl.state.popup.shown).toBe(true)
    // A push may switch the shop while the pop-up shows; the entry's shop is the one judged.
    keyStore.write(K.CURR_SID, '58')
    ctrl.alertPopHide()
    expect(ctrl.state.popup.shown).toBe(false)
    expect(keyStore.read(KEY)).toBe(marker('oldId'))
    expect(keyStore.read('loc_shopid58')).toBeUndefined()

    // Back on shop 57, on the same day. The first entry stored the date and closing stored
    // 'oldId', and the two together keep the pop-up away.
    keyStore.write(K.CURR_SID, '57')
    const next = createHomeCtrl(services)
    next.entered()
    expect(next.state.popup.shown).toBe(false)
  })

  it('leaving with the pop-up shown writes nothing; "查看更多>>" closes it and opens the reports', () => {
    const { ctrl, keyStore, services } = setup({ [K.DAILY_DATE]: '201635', [KEY]: marker('newId') })
    ctrl.entered()
    // Leaving is not closing: the marker stays 'newId', so the next entry shows the pop-up again.
    ctrl.left()
    expect(keyStore.read(KEY)).toBe(marker('newId'))
    const next = createHomeCtrl(services)
    next.entered()
    expect(next.state.popup.shown).toBe(true)
    // Opening the reports from the pop-up also closes it, with the same marker written as by
    // alertPopHide().
    next.showBusinessForm()
    expect(next.state.popup.shown).toBe(false)
    expect(keyStore.read(KEY)).toBe(marker('oldId'))
    expect(services.nav.current?.name).toBe('businessForm')
  })

  // The greeting names the day before, across month and year ends: 1 March 2016 gives 29 February,
  // a leap day, and 1 January 2017 gives 31 December. The first text is today without padding, as
  // in DAILY_DATE.
  it.each([
    [new Date(2016, 3, 5, 12, 0), '201645', '4月4日'],
    [new Date(2016, 10, 15, 8, 0), '20161115', '11月14日'],
    [new Date(2016, 2, 1, 0, 10), '201631', '2月29日'],
    [new Date(2017, 0, 1, 0, 0), '201711', '12月31日'],
  ])('created at %s: day text %s, greeting date %s', (now, today, greeting) => {
    // The clock has to be set before setup(), because both texts are checked without an entry,
    // straight after creation and loading.
    vi.setSystemTime(now)
    const { ctrl } = setup()
    expect(ctrl.state.popup.today).toBe(today)
    expect(ctrl.state.popup.greetingDate).toBe(greeting)
  })
})

describe('navigation', () => {
  it('every tile, the income and fans blocks and the bar icons open their routes', () => {
    const { ctrl, services } = setup()
    const opened = () => ({ ...services.nav.current })
    // The last place in TILES holds no tile. openTile() still has to accept it, and the result is
    // left undefined because there is no route to compare.
    const seen = TILES.map((tile) => {
      ctrl.openTile(tile)
      return tile ? [opened().name, opened().params] : undefined
    })
    expect(seen).toEqual([
      ['salesForm', {}],
      ['orderList', { way: '2' }],
      ['desk', {}],
      ['net_monitor', {}],
      ['foodManagement', {}],
      ['memberBill', {}],
      ['userList', {}],
      undefined,
    ])
    // The four functions are taken off the controller and called bare, so they must not depend on
    // this.
    const names = [ctrl.openSales, ctrl.openFans, ctrl.openMessages, ctrl.openSettings].map(
      (open) => {
        open()
        return opened().name
      },
    )
    expect(names).toEqual(['salesForm', 'userList', 'gatheringMsg', 'set'])
  })
})

describe('how fresh the income is', () => {
  // 10:00 in Berlin (the test zone) is 17:00 in Shanghai.
  const lastIncome = (byShop: Record<string, unknown>) => ({
    [K.LAST_INCOME]: JSON.stringify(byShop),
  })
  // 9:30 in the test zone, seven hours behind Shanghai in March before summer time, hence the
  // 16:30 in the texts below.
  const AT_1630 = new Date(2016, 2, 5, 9, 30).getTime()

  it('says "更新于" with the Shanghai time of the last accepted reply, and stores it per shop', () => {
    const t = setup()
    t.ctrl.entered()
    expect(t.ctrl.view.freshness).toBeUndefined()
    t.fakeHttp.reply(t.homeInfos()[0], t.income(12.5))
    expect(t.ctrl.view.freshness).toEqual({ text: '更新于 17:00', failed: false })
    // The fake clock stands still between the reply and this check, so the stored time equals
    // Date.now() exactly. Records are keyed by shop id and keep the income as the text shown.
    expect(JSON.parse(t.keyStore.read(K.LAST_INCOME) ?? '')).toEqual({
      57: { income: '12.50', at: Date.now() },
    })
    vi.advanceTimersByTime(REFRESH_MS)
    t.fakeHttp.reply(t.homeInfos()[1], t.income(20))
    expect(t.ctrl.view.freshness?.text).toBe('更新于 17:05')
  })

  it.each([
    ['fails', (t: ReturnType<typeof setup>) => t.fakeHttp.failWith(t.homeInfos()[1])],
    ['has no figure', (t: ReturnType<typeof setup>) => t.fakeHttp.reply(t.homeInfos()[1], {})],
  ])('a refresh that %s: "HH:MM 的数据，刷新失败"; a tap refreshes at once', (_, fail) => {
    const t = setup()
    t.ctrl.entered()
    t.fakeHttp.reply(t.homeInfos()[0], t.income(12.5))
    vi.advanceTimersByTime(REFRESH_MS)
    fail(t)
    // The failure happens at 17:05, but the text keeps 17:00, the time of the figure still on
    // screen.
    expect(t.ctrl.view.freshness).toEqual({ text: '17:00 的数据，刷新失败', failed: true })
    expect(t.ctrl.view.incomeText).toBe('12.50')
    // The request goes out at once, without waiting for the timer that the failure armed.
    t.ctrl.refreshNow()
    expect(t.homeInfos()).toHaveLength(3)
    // The timer the failure armed is gone: one request per reply still.
    t.fakeHttp.reply(t.homeInfos()[2], t.income(30))
    // The clock has moved by one period since the first reply, so the new time is 17:05.
    expect(t.ctrl.view.freshness).toEqual({ text: '更新于 17:05', failed: false })
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(REFRESH_MS)
    expect(t.homeInfos()).toHaveLength(4)
  })

  it('shows the stored figure of this shop at once as "上次 HH:MM" until the reply replaces it', () => {
    const t = setup({
      [K.TOTAL_AMOUNT]: '88.50',
      ...lastIncome({ 57: { income: '88.50', at: AT_1630 }, 58: { income: '1.00', at: 0 } }),
    })
    // Checked before entered(): the stored figure and its time are there without a request. The
    // record of shop 58 plays no part.
    expect(t.ctrl.view.incomeText).toBe('88.50')
    expect(t.ctrl.view.freshness).toEqual({ text: '上次 16:30', failed: false })
    t.ctrl.entered()
    expect(t.ctrl.view.freshness?.text).toBe('上次 16:30')
    // Even a first request that fails keeps the time of the stored figure, now worded as a failed
    // refresh.
    t.fakeHttp.failWith(t.homeInfos()[0])
    expect(t.ctrl.view.freshness).toEqual({ text: '16:30 的数据，刷新失败', failed: true })
    t.ctrl.refreshNow()
    t.fakeHttp.reply(t.homeInfos()[1], t.income(99))
    expect(t.ctrl.view.freshness?.text).toBe('更新于 17:00')
  })

  // A time is shown only when a readable record belongs to the current shop and holds the very
  // figure on screen. Otherwise the figure stands without a time, since its age is not known.
  it.each([
    ['a shop never loaded', lastIncome({ 58: { income: '88.50', at: AT_1630 } })],
    ['a figure that is not the one shown', lastIncome({ 57: { income: '10.00', at: AT_1630 } })],
    ['an unreadable record', { [K.LAST_INCOME]: '{"57":{"income":88.5}}' }],
    ['nothing stored', {}],
  ])('%s: no time is shown with the figure', (_, stored) => {
    const t = setup({ [K.TOTAL_AMOUNT]: '88.50', ...stored })
    expect(t.ctrl.view.freshness).toBeUndefined()
  })

  it("the current shop's cached sale, when it is the stored figure, keeps its time", () => {
    const t = setup({
      [K.TOTAL_AMOUNT]: '1.00',
      [K.CURR_SALE]: JSON.stringify({ shopId: '57', saleNum: 88.5, saleAmount: 3 }),
      ...lastIncome({ 57: { income: '88.50', at: AT_1630 } }),
    })
    // Until entry the figure shown is the stored 1.00, which does not match the record of 88.50.
    // Entry brings in the cached 88.5 as '88.50', and with the match its time appears.
    expect(t.ctrl.view.freshness).toBeUndefined()
    t.ctrl.entered()
    expect(t.ctrl.view.incomeText).toBe('88.50')
    expect(t.ctrl.view.freshness?.text).toBe('上次 16:30')
  })

  it('a reply that arrives after logout stores no figure', () => {
    const t = setup()
    t.ctrl.entered()
    // Logout empties the store while the request is on its way; the late reply must not put a
    // figure back.
    t.services.comm.clearAll()
    t.fakeHttp.reply(t.homeInfos()[0], t.income(5))
    expect(t.keyStore.read(K.LAST_INCOME)).toBeUndefined()
  })

  it.each([
    ['the network comes back', (t: ReturnType<typeof setup>) => t.presence.goOnline()],
    ['the app comes back to the foreground', (t: ReturnType<typeof setup>) => t.presence.show()],
  ])('when %s the income is refreshed at once, the 5-minute rhythm kept', (_, event) => {
    const t = setup()
    t.ctrl.entered()
    // Not while the entry's request is on its way.
    event(t)
    expect(t.homeInfos()).toHaveLength(1)
    t.fakeHttp.reply(t.homeInfos()[0], t.income(1))
    // Half a period after the reply its timer is still pending. The event sends a request at once,
    // and the reply to it must leave a single timer.
    vi.advanceTimersByTime(REFRESH_MS / 2)
    event(t)
    expect(t.homeInfos()).toHaveLength(2)
    t.fakeHttp.reply(t.homeInfos()[1], t.income(2))
    expect(vi.getTimerCount()).toBe(1)
    // The full period counts from the second reply. If the first timer were still alive, it would
    // fire halfway through this wait and send a request too many.
    vi.advanceTimersByTime(REFRESH_MS - 1)
    expect(t.homeInfos()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(t.homeInfos()).toHaveLength(3)
  })

  it('neither in the login phase nor once left does the network or the foreground refresh', () => {
    const phase = setup({ [K.ISLOGIN]: '1' })
    phase.ctrl.entered()
    phase.presence.goOnline()
    phase.presence.show()
    expect(phase.homeInfos()).toHaveLength(0)

    const left = setup()
    left.ctrl.entered()
    left.fakeHttp.reply(left.homeInfos()[0], left.income(1))
    left.ctrl.left()
    left.presence.goOnline()
    left.presence.show()
    // After left() even an explicit refresh sends nothing, so a late tap cannot start the cycle
    // again.
    left.ctrl.refreshNow()
    expect(left.homeInfos()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
