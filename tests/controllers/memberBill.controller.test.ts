/*
 * Tests the member records screen: which parameters its requests carry, how paging restarts, and
 * which name a record shows. setup narrows the sent requests to the one list path, so an index
 * such as sent()[3] counts list requests alone. Tabs, searches and the pull all start again at
 * page 1 and differ in opt_type, mobile and whether the overlay is raised.
 */
import { describe, expect, it } from 'vitest'
import { createMemberBillCtrl, nameOf } from '@/controllers/memberBill.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const BILL = '/shopapp/order/memSpend'

function setup() {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  const ctrl = createMemberBillCtrl(t.services)
  const sent = () => t.fakeHttp.sent.filter((r) => r.path === BILL)
  const lastParams = () => sent().at(-1)!.params
  return { ...t, ctrl, sent, lastParams }
}

/**
 * total keeps its default of 3 whatever n is, so page(10) brings ten rows with a total of 3.
 */
const page = (n: number, total = 3) => ({
  ret_code: 0,
  total,
  rows: Array.from({ length: n }, (_, i) => ({ mobile: `1390000${i}`, amount: i })),
})

describe('member records', () => {
  it('opens on the consumptions of all members, page 1 of 10, without the overlay', () => {
    const { ctrl, lastParams, shown, fakeHttp, sent } = setup()
    ctrl.loaded()
    expect(lastParams()).toEqual({ opt_type: 8, shop_id: '57', mobile: '', page: 1, rows: 10 })
    expect(shown).toEqual([])
    fakeHttp.reply(sent()[0], page(1))
    // A null in shown stands for the overlay being hidden; the '' in a later test is the overlay
    // raised without a text.
    expect(shown).toEqual([null])
  })

  it.each([
    { case: 'a field never typed into sends no mobile', field: undefined, mobile: undefined },
    { case: 'a typed and emptied field sends it empty', field: '', mobile: '' },
    { case: 'blanks only send it empty', field: '   ', mobile: '' },
    { case: 'a number is sent trimmed', field: ' 13900001111 ', mobile: '13900001111' },
  ])('"搜索": $case', ({ field, mobile }) => {
    const { ctrl, lastParams } = setup()
    ctrl.loaded()
    ctrl.state.field = field
    ctrl.search()
    expect(lastParams()).toMatchObject({ opt_type: 8, page: 1 })
    expect(lastParams().mobile).toBe(mobile)
    // toBe(undefined) cannot tell a missing key from one that holds undefined. This line demands
    // the key itself, holding undefined, for an untouched field, and a real value in the other
    // cases.
    expect('mobile' in lastParams() && lastParams().mobile === undefined).toBe(mobile === undefined)
  })

  it('a search on the recharge tab, then a tab tap: mobile is emptied while the field keeps its text', () => {
    const { ctrl, lastParams } = setup()
    ctrl.loaded()
    ctrl.orderType(6)
    ctrl.state.field = '13900001111'
    ctrl.search()
    expect(lastParams()).toMatchObject({ opt_type: 6, mobile: '13900001111' })
    ctrl.orderType(8)
    expect(lastParams()).toMatchObject({ opt_type: 8, mobile: '' })
    expect(ctrl.state.field).toBe('13900001111')
  })

  it('restarts by a tab or search run the probe and load-more from page 2; the pull shows the overlay', () => {
    const { ctrl, sent, fakeHttp, shown } = setup()
    ctrl.loaded()
    fakeHttp.reply(sent()[0], page(10))
    fakeHttp.reply(sent()[1], page(10))
    ctrl.loadMore()
    fakeHttp.reply(sent()[2], page(10))
    // Three replies of ten rows leave 20 held, not 30: the second request is the probe, whose rows
    // are not added, and load-more then brings page 2 itself.
    expect(ctrl.list.list).toHaveLength(20)
    ctrl.orderType(6)
    expect(sent()[3].params).toMatchObject({ opt_type: 6, page: 1 })
    fakeHttp.reply(sent()[3], page(0, 0))
    fakeHttp.reply(sent()[4], page(0, 0))
    expect(ctrl.list.list).toEqual([])
    expect(ctrl.list.state).toBe(false)
    // The overlay is only hidden, never raised, by these restarts.
    expect(shown.filter((s) => s !== null)).toEqual([])
    ctrl.doRefresh()
    expect(shown.at(-1)).toBe('')
    expect(sent()[5].params).toMatchObject({ opt_type: 6, mobile: '' })
  })

  // The '' row matters: a ?? fallback would keep an empty nick_name, so the choice must turn on
  // emptiness and not just on null or absence.
  it.each([
    [{ nick_name: '小明', real_name: '王勇' }, '小明'],
    [{ nick_name: '', real_name: '王勇' }, '王勇'],
    [{ real_name: '王勇' }, '王勇'],
    [{ nick_name: null, real_name: '王勇' }, '王勇'],
  ])('the name of %j is %s', (record, name) => {
    expect(nameOf(record)).toBe(name)
  })
})
