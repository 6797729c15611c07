/*
 * Checks the table occupancy screen: how a reply becomes a count, a total, a rate and a grid, and
 * when the next request goes out. `entered` sends the first request, a reply or a failure starts a
 * wait of DESK_REFRESH_MS before the next one, and `left` ends the chain. The tests play the
 * server and move a fake clock, which lets them put replies, waits and leaving in a chosen order.
 * The last two groups cover the rate function alone and the time shown with the grid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeskCtrl, DESK_REFRESH_MS, occupancyRate } from '@/controllers/desk.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const TABLES = '/shoptable/getShopTables'

const tables = (...flags: unknown[]) =>
  flags.map((f, i) => ({ table_name: `T${i + 1}`, is_occupied: f }))

function setup() {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  const ctrl = createDeskCtrl(t.services)
  const asked = () => t.fakeHttp.sent.filter((r) => r.path === TABLES)
  // Answers the newest request. A test that needs an older one has to keep it and call `fakeHttp`
  // itself.
  const answer = (data: unknown) => t.fakeHttp.reply(asked().at(-1), data)
  return { ...t, ctrl, asked, answer }
}

// The clock must be fake before a controller is entered, or its refresh timer would run on real
// time and not move with the tests.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('table occupancy', () => {
  it('starts at 0, 0 and 0% with an empty grid, asking for the current shop at once', () => {
    const { ctrl, asked, shown } = setup()
    expect([ctrl.state.occupied, ctrl.view.totalText, ctrl.view.rateText]).toEqual([0, '0', '0%'])
    ctrl.entered()
    expect(asked().map((r) => r.params)).toEqual([{ shop_id: '57' }])
    expect(ctrl.state.desks).toEqual([])
    expect(shown).toEqual([])
  })

  // The rate divides by the size sent, not by the number of rows: one taken of eight rows with
  // size 10 gives 10.00%. A fractional size is cut for the division, so 8.9 gives 1 / 8 = 12.50%,
  // while the total still reads '8.9'. A table counts as taken for 1 or '1'; the values 2, 'yes',
  // true and -1 do not count. With nothing taken or an unusable size the text is '0%', without
  // decimals.
  it.each<[string, unknown[], unknown, number, string, string]>([
    ['every table free', [0, '0', 0], 3, 0, '3', '0%'],
    ['one of three', [1, 0, 0], 3, 1, '3', '33.33%'],
    ['two of three', ['1', 1, 0], '3', 2, '3', '66.67%'],
    ['all of three', [1, 1, 1], 3, 3, '3', '100.00%'],
    ['one of eight, size 10', [1, 0, 0, 0, 0, 0, 0, 0], 10, 1, '10', '10.00%'],
    ['a fractional size counts whole', [1], 8.9, 1, '8.9', '12.50%'],
    ['flags neither 0 nor 1', [2, 'yes', null, true, -1, ''], 6, 0, '6', '0%'],
    ['size missing', [1], undefined, 1, '0', '0%'],
    ['size 0', [1], 0, 1, '0', '0%'],
    ['size not a number', [1], 'many', 1, 'many', '0%'],
  ])('%s', (_, flags, size, occupied, total, rate) => {
    const { ctrl, answer } = setup()
    ctrl.entered()
    answer({ ret_code: 0, size, data: tables(...flags) })
    expect(ctrl.state.occupied).toBe(occupied)
    expect(ctrl.view.totalText).toBe(total)
    expect(ctrl.view.rateText).toBe(rate)
    // A row with an odd flag is still listed as a table; it is just left out of the count.
    expect(ctrl.state.desks).toHaveLength(flags.length)
  })

  it('shows the free and occupied pictures only for 0 and 1; names stay text', () => {
    const { ctrl, answer } = setup()
    ctrl.entered()
    answer({
      ret_code: '0',
      size: 4,
      data: [
        { table_name: '<img src=x onerror=alert(1)>', is_occupied: '0' },
        { table_name: 'B', is_occupied: 1 },
        { table_name: 7, is_occupied: 3 },
        { is_occupied: 0 },
        'not a table',
      ],
    })
    // Five entries give four tables: the bare string is dropped, while the row without a name
    // stays with an empty one. Flag 3 becomes `undefined`, which is neither free nor occupied.
    expect(ctrl.state.desks).toEqual([
      { name: '<img src=x onerror=alert(1)>', occupied: false },
      { name: 'B', occupied: true },
      { name: '7', occupied: undefined },
      { name: '', occupied: false },
    ])
  })

  it('a refresh with no table taken drops the earlier rate; a refusal keeps total and grid', () => {
    const { ctrl, answer } = setup()
    ctrl.entered()
    answer({ ret_code: 0, size: 3, data: tables(1, 0, 0) })
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    answer({ ret_code: 0, size: 3, data: tables(0, 0, 0) })
    expect([ctrl.state.occupied, ctrl.view.rateText]).toEqual([0, '0%'])
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    answer({ ret_code: 0, size: 3, data: tables(1, 1, 0) })
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    // A refused reply sets the count to 0, and the rate with it, but the 99 and the empty data
    // must leave no trace: total and grid stay as the reply before gave them.
    answer({ ret_code: 9, size: 99, data: [] })
    expect([ctrl.state.occupied, ctrl.view.totalText, ctrl.view.rateText]).toEqual([0, '3', '0%'])
    expect(ctrl.state.desks.map((d) => d.occupied)).toEqual([true, true, false])
  })

  it('a failed request changes nothing on screen', () => {
    const { ctrl, answer, fakeHttp, asked } = setup()
    ctrl.entered()
    answer({ ret_code: 0, size: 3, data: tables(1, 0, 0) })
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    // Unlike a refused reply, a failure keeps the count too, so 1 of 3 stays at 33.33%.
    fakeHttp.failWith(asked().at(-1))
    expect([ctrl.state.occupied, ctrl.view.totalText, ctrl.view.rateText]).toEqual([
      1,
      '3',
      '33.33%',
    ])
  })
})

describe('refresh chain', () => {
  it('asks again 30 000 ms after each reply or failure, never while a request is out', () => {
    const { ctrl, answer, asked, fakeHttp } = setup()
    ctrl.entered()
    // Five periods pass without an answer. A fixed interval would have sent more requests by now;
    // here the timer starts only once the request is settled, hence the timer count of 0.
    vi.advanceTimersByTime(5 * DESK_REFRESH_MS)
    expect(asked()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1234)
    answer({ ret_code: 0, size: 0, data: [] })
    // The wait runs from the reply, so the time spent waiting for it does not count: one
    // millisecond short of a full period there is still a single request.
    vi.advanceTimersByTime(DESK_REFRESH_MS - 1)
    expect(asked()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(asked()).toHaveLength(2)
    fakeHttp.failWith(asked()[1])
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    expect(asked()).toHaveLength(3)
    // A refusal keeps the chain going as well, with exactly one timer pending.
    answer({ ret_code: 1 })
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a reply handled twice, or an old request answered late, starts no second chain', () => {
    const { ctrl, fakeHttp, asked } = setup()
    ctrl.entered()
    const first = asked()[0]
    fakeHttp.reply(first, { ret_code: 0, size: 1, data: tables(1) })
    // The first reply settled this request. The second one and the failure after it must change
    // neither the count of 1 nor the number of timers.
    fakeHttp.reply(first, { ret_code: 0, size: 1, data: tables(0) })
    fakeHttp.failWith(first)
    expect(vi.getTimerCount()).toBe(1)
    expect(ctrl.state.occupied).toBe(1)
    // A second chain would show here as a third request.
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    expect(asked()).toHaveLength(2)
  })

  it('leaving during the wait sends nothing more; coming back asks at once and restarts the rhythm', () => {
    const { ctrl, answer, asked, services } = setup()
    ctrl.entered()
    answer({ ret_code: 0, size: 1, data: tables(1) })
    vi.advanceTimersByTime(DESK_REFRESH_MS / 2)
    ctrl.left()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10 * DESK_REFRESH_MS)
    expect(asked()).toHaveLength(1)

    // A new controller on the same services stands for coming back: its state starts from 0, while
    // the log of sent requests carries on from 1.
    const again = createDeskCtrl(services)
    again.entered()
    expect(asked()).toHaveLength(2)
    expect(again.state.occupied).toBe(0)
    answer({ ret_code: 0, size: 1, data: tables(0) })
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    expect(asked()).toHaveLength(3)
  })

  it('a reply that comes after leaving is dropped and schedules nothing', () => {
    const { ctrl, answer } = setup()
    ctrl.entered()
    ctrl.left()
    // The request was still out when the screen was left, so there was no timer to clear; the
    // reply itself has to be ignored.
    answer({ ret_code: 0, size: 1, data: tables(1) })
    expect(ctrl.state.occupied).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('occupancy rate', () => {
  // Halves round up at the second decimal: 1 of 800 is 0.125% and gives 0.13, and 9 of 800 is
  // 1.125% and gives 1.13. More taken than the size is not capped, so 5 of 4 gives 125.00. The
  // result is empty when nothing is taken or the size is not a positive, finite number.
  it.each<[number, unknown, string]>([
    [1, 800, '0.13'],
    [9, 800, '1.13'],
    [1, 3, '33.33'],
    [2, '3', '66.67'],
    [5, 4, '125.00'],
    [0, 4, ''],
    [1, -2, ''],
    [1, ' ', ''],
    [1, Infinity, ''],
    [1, { n: 3 }, ''],
  ])('%d occupied of %j gives %j', (occupied, size, rate) => {
    expect(occupancyRate(occupied, size)).toBe(rate)
  })
})

describe('how fresh the grid is', () => {
  it('says "更新于" with the Shanghai time of the last accepted reply, kept through a refused one', () => {
    // 10:00 in Berlin (the test zone) is 17:00 in Shanghai.
    vi.setSystemTime(new Date(2016, 2, 5, 10, 0))
    const { ctrl, answer, fakeHttp, asked } = setup()
    ctrl.entered()
    expect(ctrl.view.freshness).toBe('')
    answer({ ret_code: 0, size: 1, data: tables(1) })
    expect(ctrl.view.freshness).toBe('更新于 17:00')
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    answer({ ret_code: 1 })
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    fakeHttp.failWith(asked().at(-1))
    // Two periods of 30 seconds have passed, so the clock reads 17:01 by now; the text still shows
    // the minute of the accepted reply.
    expect(ctrl.view.freshness).toBe('更新于 17:00')
    vi.advanceTimersByTime(DESK_REFRESH_MS)
    answer({ ret_code: '0', size: 1, data: tables(0) })
    // The third period brings the clock to 17:01:30, and the accepted reply takes that minute
    // over.
    expect(ctrl.view.freshness).toBe('更新于 17:01')
  })
})
