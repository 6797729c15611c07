/*
 * Drives the user list controller through its public methods and checks what it sends, shows and
 * keeps. A test builds a controller over recording fakes with a fixed clock, triggers a load,
 * answers the recorded request by hand, then looks at params, notices and state. Nothing replies
 * on its own, so a load has to be started before it can be answered. Customers and members share
 * one filter, but have their own endpoint, page numbering and row list, and several cases check
 * that the two do not mix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUserListCtrl, customerOf, memberOf } from '@/controllers/userList.controller'
import * as K from '@/services/keys'
import { createTestServices, type SentRequest } from '../fakes'

const CUSTOMERS = '/shopapp/shopcustomer/listShopCustomer'
const MEMBERS = '/mem_account/getMemsByShopId'
const TODAY_STAT = '/shopapp/shopcustomer/getCurrentSCStat'

/**
 * Builds a raw server row, with a numeric user_id. The overrides are spread last, so customer(1, {
 * mobile: 0 }) keeps every default but the mobile.
 */
const customer = (id: number, over: Record<string, unknown> = {}) => ({
  user_id: id,
  nickname: `客人${id}`,
  mobile: `1380000${id}`,
  eat_amount: 12.5,
  eat_no: 3,
  last_order_time: '2016-04-01 12:34:56',
  ...over,
})
const member = (id: number) => ({ real_name: `会员${id}`, mobile: `1390000${id}`, balance: 5 })
/**
 * Consecutive ids starting at from: ids(11, 10) gives 11 to 20, which is the second page of ten.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const customerPage = (records: unknown, rowIds: number[]) => ({
  ret_code: '0',
  records,
  rows: rowIds.map((id) => customer(id)),
})
const memberPage = (memCount: unknown, rowIds: number[]) => ({
  ret_code: '0',
  mem_count: memCount,
  today_consume: 2,
  data: rowIds.map(member),
})

/**
 * The stored '57' is what the tests expect back as shop_id. now is spread over the services, so
 * date ranges depend on the argument and not on the day the tests run.
 */
function setup(now = new Date(2016, 3, 6, 9, 30)) {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  const ctrl = createUserListCtrl({ ...t.services, now: () => now })
  // Oldest first, so of(path)[0] is the first request sent; tests use the index to answer requests
  // out of order.
  const of = (path: string) => t.fakeHttp.sent.filter((r) => r.path === path)
  // The cast hides a missing request from the type checker. reply still throws "no such request"
  // in that case, while reading params from it would fail with a plain TypeError.
  const last = (path: string) => t.fakeHttp.last(path) as SentRequest
  const reply = (path: string, data: unknown) => t.fakeHttp.reply(last(path), data)
  /** Picks an option of the action sheet that is open now. */
  const pick = async (index: number | undefined) => {
    // Sheets stay in the list after being settled, so the newest entry is the open one only if the
    // test has just opened it.
    const sheet = t.fakeDialogs.open.at(-1)!
    sheet.settle(index)
    // Settling resolves the promise, but code waiting on it continues in a microtask. Two turns
    // let the controller store the choice before the test looks; fake timers do not hold
    // microtasks back.
    await Promise.resolve()
    await Promise.resolve()
    return sheet
  }
  return { ...t, ctrl, of, last, reply, pick }
}

// Installed before a test creates its controller, so timers behind the notices are fake and move
// only with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('user list: loading', () => {
  it('enters on the customer tab, and the member tab sends the same filter under its own names', () => {
    const { ctrl, last, of, shown } = setup()
    ctrl.loaded()
    expect(of(MEMBERS)).toHaveLength(0)
    // Customer pages count from 1, while member pages below count from 0. An unopened filter sends
    // a single space for the end day and both thresholds, not an empty string.
    expect(last(CUSTOMERS).params).toEqual({
      shop_id: '57',
      page: 1,
      rows: 10,
      q_begin_time: '2001-01-01',
      q_end_time: ' ',
      order_number: ' ',
      order_money: ' ',
      q_user_info: '',
    })
    expect(shown).toEqual(['获取用户...'])
    ctrl.selToggleIndex(1)
    expect(last(MEMBERS).params).toEqual({
      shop_id: '57',
      current_page: 0,
      page_size: 10,
      q_begin_time: '2001-01-01',
      q_end_time: ' ',
      balance_min: ' ',
      sumRecharge_min: ' ',
      q_user_info: '',
    })
    expect(ctrl.state.nav_title).toBe('会员列表')
    expect(shown.at(-1)).toBe('获取会员...')
  })

  it('takes customer rows, blanks a zero mobile, and fetches today’s counts after every reply', () => {
    const { ctrl, reply, of, shown } = setup()
    ctrl.loaded()
    // The numeric ret_code 0 has to pass as success just like the '0' used elsewhere, and a mobile
    // of 0, '0' or '' has to end up as one space.
    reply(CUSTOMERS, {
      ret_code: 0,
      records: '25',
      rows: [
        customer(1, { mobile: 0 }),
        customer(2, { mobile: '0' }),
        customer(3, { mobile: '' }),
        customer(4),
      ],
    })
    expect(shown).toEqual(['获取用户...', '获取用户成功!'])
    expect(ctrl.state.customers.map((c) => c.mobile)).toEqual([' ', ' ', ' ', '13800004'])
    expect(ctrl.state.customer_number).toBe('25')
    expect(of(TODAY_STAT)).toHaveLength(1)
    // One count is a string and the other a number on purpose of the check below: both are kept as
    // received, without conversion.
    reply(TODAY_STAT, { new_user_no: '3', old_user_no: 4 })
    expect([ctrl.state.today_new, ctrl.state.today_old]).toEqual(['3', 4])

    // A refused reply also asks for the counts; a failed counts request changes nothing.
    ctrl.selToggleIndex(0)
    // The refusal comes through the ok handler with a bad ret_code, unlike the request failures
    // below, which use the fail handler. The four rows loaded before must survive both.
    reply(CUSTOMERS, { ret_code: '500' })
    expect(shown.at(-1)).toBe('获取用户不成功!')
    expect(ctrl.state.customers).toHaveLength(4)
    expect(of(TODAY_STAT)).toHaveLength(2)
    of(TODAY_STAT)[1].fail(undefined, 500)
    expect([ctrl.state.today_new, ctrl.state.today_old]).toEqual(['3', 4])

    // A request failure does not.
    ctrl.selToggleIndex(0)
    of(CUSTOMERS).at(-1)!.fail(undefined, 0)
    expect(shown.at(-1)).toBe('获取用户不成功!')
    // Still two: the earlier success and the refusal asked for the counts, this failure did not.
    expect(of(TODAY_STAT)).toHaveLength(2)
    expect(ctrl.state.customers).toHaveLength(4)
  })

  it.each([
    ['customers', 0, CUSTOMERS, { ret_code: '0', records: 0, rows: [] }, '暂无用户!'],
    [
      'members',
      1,
      MEMBERS,
      { ret_code: '0', mem_count: 0, today_consume: 1, data: [] },
      '暂无会员!',
    ],
  ] as const)(
    'an empty first page of %s notes it after the success notice',
    (_, tab, path, data, none) => {
      const { ctrl, reply, shown } = setup()
      ctrl.selToggleIndex(tab)
      reply(path, data)
      // Order matters here: the success notice comes first and the "none" text must replace it, so
      // that the empty list is what the user is left reading.
      expect(shown.slice(-2)).toEqual([tab === 0 ? '获取用户成功!' : '获取会员成功!', none])
      // The notice goes by itself: no spinner or text stays up.
      vi.advanceTimersByTime(1000)
      expect(shown.at(-1)).toBeNull()
    },
  )

  it('a success reply without its row array adds nothing and does not throw', () => {
    const { ctrl, reply } = setup()
    ctrl.loaded()
    // The total claims 3 rows but the array is absent, so the controller must not iterate over it
    // blindly.
    expect(() => reply(CUSTOMERS, { ret_code: '0', records: 3 })).not.toThrow()
    ctrl.selToggleIndex(1)
    expect(() => reply(MEMBERS, { ret_code: '0', mem_count: 3 })).not.toThrow()
    expect([ctrl.state.customers, ctrl.state.members]).toEqual([[], []])
    expect(ctrl.state.isCanLoadMore).toBe(false)
  })

  it('customer load-more: page 2 then 3; the trigger stays while the total is not reached', () => {
    const { ctrl, reply, last, shown } = setup()
    ctrl.loaded()
    // Ten rows of a total of 25 are held, so the trigger stays on. After page 2 it is 20 of 25,
    // still short.
    reply(CUSTOMERS, customerPage(25, ids(1, 10)))
    expect(ctrl.view.canLoadMore).toBe(true)
    const before = shown.length
    ctrl.pullUpNewRefresh()
    expect(last(CUSTOMERS).params.page).toBe(2)
    expect(shown.length).toBe(before) // no progress notice
    reply(CUSTOMERS, customerPage(25, ids(11, 10)))
    expect(ctrl.state.customers).toHaveLength(20)
    expect(ctrl.view.canLoadMore).toBe(true)
    // The server delivers no more rows than these: each scroll still asks for the next page.
    ctrl.pullUpNewRefresh()
    expect(last(CUSTOMERS).params.page).toBe(3)
    reply(CUSTOMERS, customerPage(25, []))
    // The empty page leaves 20 of 25, and customers compare only held rows with the total. Members
    // differ: there an empty page ends loading.
    expect(ctrl.view.canLoadMore).toBe(true)
    ctrl.pullUpNewRefresh()
    expect(last(CUSTOMERS).params.page).toBe(4)
  })

  it('member load-more: pages of 10, 10 and 5 of 25 end the trigger; an empty page ends it too', () => {
    const { ctrl, reply, last } = setup()
    ctrl.selToggleIndex(1)
    reply(MEMBERS, memberPage(25, ids(1, 10)))
    expect(ctrl.state.isCanLoadMore).toBe(true)
    ctrl.pullUpNewRefresh()
    expect(last(MEMBERS).params.current_page).toBe(1)
    reply(MEMBERS, memberPage(25, ids(11, 10)))
    expect(ctrl.state.isCanLoadMore).toBe(true)
    ctrl.pullUpNewRefresh()
    // The total arrives as a string this time. 10 + 10 + 5 rows must still count as having reached
    // '25'.
    reply(MEMBERS, memberPage('25', ids(21, 5)))
    expect(ctrl.state.members).toHaveLength(25)
    expect(ctrl.state.isCanLoadMore).toBe(false)

    // A tab tap starts again from the first page, and its reply replaces the 25 rows instead of
    // adding to them; the final length of 10 relies on this.
    ctrl.selToggleIndex(1)
    reply(MEMBERS, memberPage(99, ids(1, 10)))
    ctrl.pullUpNewRefresh()
    // Only 10 of 99 rows are held, so the total alone would keep the trigger on. The empty page is
    // what switches it off.
    reply(MEMBERS, memberPage(99, []))
    expect(ctrl.state.isCanLoadMore).toBe(false)
    // A refused member reply keeps the flag as it was.
    ctrl.selToggleIndex(1)
    reply(MEMBERS, memberPage(99, ids(1, 10)))
    ctrl.pullUpNewRefresh()
    reply(MEMBERS, { ret_code: 1 })
    expect(ctrl.state.isCanLoadMore).toBe(true)
    expect(ctrl.state.members).toHaveLength(10)
  })

  it('a failed load-more is not retried by itself; the next one asks for the same page', () => {
    const { ctrl, reply, of, last, shown } = setup()
    ctrl.loaded()
    reply(CUSTOMERS, customerPage(30, ids(1, 10)))
    // moreDone goes up by one when a load-more finishes, even a failed one, so whatever waits on
    // it is released. It is read after the first load to leave that one out.
    const done = ctrl.state.moreDone
    ctrl.pullUpNewRefresh()
    last(CUSTOMERS).fail(undefined, 0)
    expect(shown.at(-1)).toBe('获取用户不成功!')
    expect(ctrl.state.moreDone).toBe(done + 1)
    vi.advanceTimersByTime(60_000)
    // Two requests are the first load and the failed page 2; a minute of fake time adds no third.
    expect(of(CUSTOMERS)).toHaveLength(2)
    ctrl.pullUpNewRefresh()
    // The page number must not advance on failure, or rows 11 to 20 would be skipped.
    expect(last(CUSTOMERS).params.page).toBe(2)
  })

  it('drops a reply that arrives after a newer refreshing load of the same list started', () => {
    const { ctrl, of, fakeHttp, shown } = setup()
    ctrl.loaded()
    fakeHttp.reply(of(CUSTOMERS)[0], customerPage(30, ids(1, 10)))
    ctrl.pullUpNewRefresh() // request 1: page 2, still out
    ctrl.pullDownNewRefresh() // request 2: page 1 again
    expect(ctrl.state.customers).toEqual([])
    // Index 2 is the pull-down and index 1 the older load-more. Answering them in this order makes
    // the stale page arrive last, where appending it would mix 11 to 20 into the fresh rows 101 to
    // 110.
    fakeHttp.reply(of(CUSTOMERS)[2], customerPage(30, ids(101, 10)))
    fakeHttp.reply(of(CUSTOMERS)[1], customerPage(30, ids(11, 10)))
    expect(ctrl.state.customers.map((c) => c.userId)).toEqual(ids(101, 10).map(String))
    // Only the applied replies showed a notice and asked for the counts.
    expect(shown.filter((s) => s === '获取用户成功!')).toHaveLength(2)
    expect(of(TODAY_STAT)).toHaveLength(2)
    // A customer reply landing while the member tab is shown still goes to the customers.
    ctrl.selToggleIndex(1)
    ctrl.selToggleIndex(0)
    ctrl.selToggleIndex(1)
    // The middle tab tap sent this customer request, and the member tab is showing when it is
    // answered. The target list must follow the request, not the current tab.
    fakeHttp.reply(of(CUSTOMERS).at(-1), customerPage(30, [7]))
    expect(ctrl.state.customers.map((c) => c.userId)).toEqual(['7'])
    expect(ctrl.state.members).toEqual([])
  })

  // The counts are read without looking at the envelope; a field that is absent,
  // as in a refused reply, leaves its count as it was.
  it.each([
    ['a refused reply', { ret_code: '500', msg: 'error' }, ['3', 4]],
    ['a reply with only the new customers', { new_user_no: 0 }, [0, 4]],
    ['a reply with only the old customers', { ret_code: 1, old_user_no: '9' }, ['3', '9']],
    ['a body that is not an object', '<html>', ['3', 4]],
  ])('today’s counts after %s', (_, stat, counts) => {
    const { ctrl, reply } = setup()
    ctrl.loaded()
    reply(CUSTOMERS, customerPage(3, [1, 2, 3]))
    // Sets the known counts '3' and 4, so that each case shows which of them its second reply
    // changes. A 0 is a real value and must overwrite; only an absent field is skipped.
    reply(TODAY_STAT, { new_user_no: '3', old_user_no: 4 })
    ctrl.selToggleIndex(0)
    reply(CUSTOMERS, customerPage(3, [1, 2, 3]))
    reply(TODAY_STAT, stat)
    expect([ctrl.state.today_new, ctrl.state.today_old]).toEqual(counts)
  })

  it('a tab tap keeps the rows held until the reply; a pull-down empties them at once', () => {
    const { ctrl, reply } = setup()
    ctrl.loaded()
    reply(CUSTOMERS, customerPage(3, [1, 2, 3]))
    ctrl.selToggleIndex(0)
    // A tab tap resends page 1 but leaves the old rows visible until the answer; the pull-down
    // below clears them before any answer.
    expect(ctrl.state.customers).toHaveLength(3)
    ctrl.pullDownNewRefresh()
    expect(ctrl.state.customers).toHaveLength(0)
    expect(ctrl.state.nav_title).toBe('用户列表')
  })
})

/**
 * Takes the month as 1 to 12, while Date counts from 0: day(2016, 4, 10) is 10 April.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10)

describe('user list: the filter panel', () => {
  // What the next load sends after what the owner did; the clock reads Sunday 2016-04-10
  // unless the case says otherwise.
  it.each([
    { case: 'panel never opened', steps: [], sent: ['2001-01-01', ' ', ' ', ' '] },
    {
      case: '"完成" with nothing picked',
      steps: ['open', 'done'],
      sent: ['2001-01-01', '2016-04-10', '', ''],
    },
    { case: '"不限"', steps: ['open', 1, 'done'], sent: ['2001-01-01', '2016-04-10', '', ''] },
    { case: '"今日"', steps: ['open', 2, 'done'], sent: ['2016-04-10', '2016-04-10', '', ''] },
    {
      case: '"本周" on a Sunday',
      steps: ['open', 3, 'done'],
      sent: ['2016-04-04', '2016-04-10', '', ''],
    },
    {
      case: '"本周" on a Monday',
      now: day(2016, 4, 4),
      steps: ['open', 3, 'done'],
      sent: ['2016-04-04', '2016-04-04', '', ''],
    },
    {
      case: '"本月" across a daylight saving change',
      now: day(2016, 3, 31),
      steps: ['open', 4, 'done'],
      sent: ['2016-03-01', '2016-03-31', '', ''],
    },
    {
      case: '"自定义" with both inputs empty',
      steps: ['open', 5, 'done'],
      sent: ['2001-01-01', '2016-04-10', '', ''],
    },
    {
      case: '"自定义" with both inputs',
      steps: ['open', 5, 'from:2016-02-03', 'to:2016-02-09', 'done'],
      sent: ['2016-02-03', '2016-02-09', '', ''],
    },
    {
      case: '"自定义" with the last day only',
      steps: ['open', 5, 'to:2016-02-09', 'done'],
      sent: ['2001-01-01', '2016-02-09', '', ''],
    },
    {
      case: 'both rows picked',
      steps: ['open', 'row0:1', 'row1:2', 'done'],
      sent: ['2001-01-01', '2016-04-10', 5, 1000],
    },
    {
      case: '"取消" keeps the time range, and the emptied or picked thresholds',
      steps: ['open', 2, 'done', 'open', 4, 'row1:0', 'cancel', 'pull'],
      sent: ['2016-04-10', '2016-04-10', '', 100],
    },
  ])('$case', async ({ steps, sent, now }) => {
    // Weeks start on Monday, so on Sunday 10 April the range reaches back six days to 4 April, and
    // on a Monday it is a single day.
    const t = setup(now ?? day(2016, 4, 10))
    t.ctrl.loaded()
    for (const step of steps) {
      // Numbers are time chips and strings are other actions. "open" and "done" call the same
      // filtrate, which toggles the panel, so their order in a case matters.
      if (typeof step === 'number') t.ctrl.filterText(step)
      else if (step === 'open' || step === 'done') t.ctrl.filtrate()
      else if (step === 'cancel') t.ctrl.cancel()
      else if (step === 'pull') t.ctrl.pullDownNewRefresh()
      else if (step.startsWith('from:')) t.ctrl.state.customBegin = step.slice(5)
      else if (step.startsWith('to:')) t.ctrl.state.customEnd = step.slice(3)
      else {
        // 'row1:2' becomes [1, 2]: the second filter row, third option, which is sent as 1000.
        const [row, index] = step.slice(3).split(':').map(Number)
        if (row === 0) t.ctrl.showValue1()
        else t.ctrl.showValue2()
        await t.pick(index)
      }
    }
    // "done" and "pull" each start a load, so the newest customer request carries the filter. In
    // the cancel case the month chip must not get through: the start stays 2016-04-10 instead of
    // 2016-04-01.
    const customers = t.last(CUSTOMERS).params
    expect([
      customers.q_begin_time,
      customers.q_end_time,
      customers.order_number,
      customers.order_money,
    ]).toEqual(sent)
    // Switching tabs must send the same four values, with the thresholds now under the member
    // names.
    t.ctrl.selToggleIndex(1)
    const members = t.last(MEMBERS).params
    expect([
      members.q_begin_time,
      members.q_end_time,
      members.balance_min,
      members.sumRecharge_min,
    ]).toEqual(sent)
  })

  it('opens with the tab’s title and rows, hides the back button state, and "完成" reloads', async () => {
    const { ctrl, of, fakeDialogs, pick, reply } = setup()
    ctrl.selToggleIndex(1)
    reply(MEMBERS, memberPage(1, [1]))
    ctrl.filtrate()
    expect(ctrl.state).toMatchObject({ listContent: false, operate: '完成', nav_title: '会员筛选' })
    expect(ctrl.view.filterRows.map(([label]) => label)).toEqual(['余额', '累计充值'])
    ctrl.showValue2()
    expect(fakeDialogs.open.at(-1)!.args).toEqual([
      '选择筛选条件',
      ['100元以上', '500元以上', '1000元以上'],
    ])
    await pick(undefined) // "取消" of the sheet
    // Dismissing the sheet yields undefined, which must not be taken as an option index.
    expect(ctrl.state.amount).toBeUndefined()
    ctrl.showValue2()
    await pick(1)
    expect(ctrl.state.amount).toBe('500元以上')
    const before = of(MEMBERS).length
    ctrl.filtrate()
    expect(ctrl.state).toMatchObject({ listContent: true, operate: '筛选', nav_title: '会员筛选' })
    expect(of(MEMBERS)).toHaveLength(before + 1)
    // The filter title stays until the next tab tap, pull-down or load-more.
    ctrl.pullUpNewRefresh()
    expect(ctrl.state.nav_title).toBe('会员列表')
  })

  it('a chip sets the range it names; "自定义" shows empty inputs and keeps the start day', () => {
    const { ctrl } = setup(day(2016, 4, 10))
    ctrl.filtrate()
    ctrl.filterText(3)
    expect(ctrl.state).toMatchObject({ selectedIndex: 3, sDate: '2016-04-04', eDate: '2016-04-10' })
    ctrl.state.customBegin = '2016-01-01'
    ctrl.filterText(5)
    // The chip clears the typed day from above but leaves sDate at the Monday set by chip 3.
    expect(ctrl.state).toMatchObject({
      selectedIndex: 5,
      IsDefineDate: true,
      sDate: '2016-04-04',
      customBegin: '',
      customEnd: '',
    })
    ctrl.filterText(1)
    expect(ctrl.state).toMatchObject({ IsDefineDate: false, sDate: '' })
    // Reopening keeps the time choice but clears the picked texts.
    ctrl.filtrate()
    ctrl.filtrate()
    expect(ctrl.state).toMatchObject({ selectedIndex: 1, times: undefined, amount: undefined })
  })
})

describe('user list: rows', () => {
  it('hands the chosen customer or member over through the key store', () => {
    const { ctrl, keyStore, services } = setup()
    // The controller got a shallow copy of the services, but nav is the same object in both, so a
    // spy placed now still sees its calls.
    const go = vi.spyOn(services.nav, 'go')
    ctrl.selCustomer(customerOf(customer(42)))
    expect(keyStore.read(K.TUSER_ID)).toBe('42')
    expect(go).toHaveBeenLastCalledWith('userInfo')
    // The row has a numeric mobile and no other field; the key store must still receive it as a
    // string.
    ctrl.selMember(memberOf({ mobile: 13900001111 }))
    expect(keyStore.read(K.TMOBILE)).toBe('13900001111')
    expect(go).toHaveBeenLastCalledWith('memberInfo')
  })
})
