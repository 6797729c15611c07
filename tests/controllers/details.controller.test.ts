/*
 * Checks the customer and member detail screens, two controllers that each load one record by an
 * identifier kept in the key store. `setup` stores the shop, the customer id and the mobile;
 * `loaded` sends the request, and the test answers it and reads the state. For the customer screen
 * the overlay's log is followed too, where '' is a wordless overlay and null means it has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemberInfoCtrl, memberOf } from '@/controllers/memberInfo.controller'
import { createUserInfoCtrl, customerOf } from '@/controllers/userInfo.controller'
import * as K from '@/services/keys'
import { createTestServices, type SentRequest } from '../fakes'

const CUSTOMER = '/shopapp/shopcustomer/getShopCustomer'
const MEMBER = '/mem_account/getMemInfo'

function setup() {
  const t = createTestServices({
    [K.CURR_SID]: '57',
    [K.TUSER_ID]: '42',
    [K.TMOBILE]: '13900001111',
  })
  // The cast holds because the tests call `loaded` before they look for a request.
  const last = (path: string) => t.fakeHttp.last(path) as SentRequest
  return { ...t, last }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('customer detail', () => {
  it('asks for the stored customer of the current shop on every visit, and takes the reply as it is', () => {
    const { services, last, fakeHttp, shown } = setup()
    const ctrl = createUserInfoCtrl(services)
    ctrl.loaded()
    expect(last(CUSTOMER).params).toEqual({ sid: '57', cid: '42' })
    expect(shown).toEqual([''])
    const entries = Array.from({ length: 7 }, (_, i) => ({
      ordertime: `2016-04-0${i + 1} 12:34:56`,
      total_price: 10 + i,
    }))
    // A `ret_code` of '1' does not stop this reply from being taken.
    fakeHttp.reply(last(CUSTOMER), { ret_code: '1', nickname: '<b>x</b>', consume_dates: entries })
    // The first '' came with the request, the second with the reply; it goes away within a second.
    expect(shown).toEqual(['', ''])
    // The last time is taken from the first entry, with no sorting: later dates follow in this
    // list. It loses its seconds, and the row's own time below loses the year as well.
    expect(ctrl.state.lastTime).toBe('2016-04-01 12:34')
    expect(ctrl.state.customer.nickname).toBe('<b>x</b>')
    expect(ctrl.state.consumptions.map((e) => e.totalPrice)).toEqual([
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
    ])
    expect(ctrl.state.consumptions[0].time).toBe('04-01 12:34')
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBeNull()

    // A second visit must ask again rather than reuse the first reply.
    createUserInfoCtrl(services).loaded()
    expect(fakeHttp.sent.filter((r) => r.path === CUSTOMER)).toHaveLength(2)
  })

  it.each([
    ['without consume_dates', { nickname: 'a' }],
    ['with an empty one', { consume_dates: [] }],
    ['that is not an object', 'oops'],
  ])('a reply %s leaves the last time empty and lists nothing', (_, data) => {
    const { services, last, fakeHttp } = setup()
    const ctrl = createUserInfoCtrl(services)
    ctrl.loaded()
    fakeHttp.reply(last(CUSTOMER), data)
    expect(ctrl.state.lastTime).toBe('')
    expect(ctrl.state.consumptions).toEqual([])
  })

  it('a failed request shows the empty failure notice, which goes by itself', () => {
    const { services, last, fakeHttp, shown } = setup()
    const ctrl = createUserInfoCtrl(services)
    ctrl.loaded()
    fakeHttp.failWith(last(CUSTOMER))
    vi.advanceTimersByTime(1000)
    // In order: the overlay for the request, the failure notice, which has no words either, and
    // its removal.
    expect(shown).toEqual(['', '', null])
    expect(ctrl.state.customer).toEqual(customerOf(undefined))
    // Shows that the blank customer compared above really has nothing filled in, which the
    // comparison alone would not tell.
    expect(Object.values(ctrl.state.customer).filter(Boolean)).toEqual([])
  })
})

describe('member detail', () => {
  it('asks by the stored mobile and lists every recharge of the reply', () => {
    const { services, last, fakeHttp } = setup()
    const ctrl = createMemberInfoCtrl(services)
    ctrl.loaded()
    expect(last(MEMBER).params).toEqual({ mobile: '13900001111', shop_id: '57' })
    // Amounts start at 0, so a recharge of nothing has to be listed like the others.
    const data = Array.from({ length: 6 }, (_, i) => ({ create_time: 't', amount: i }))
    fakeHttp.reply(last(MEMBER), { mem_info: { real_name: '王勇', balance: '12' }, data })
    // `cardCode` was not sent and comes out as an empty text; fields not named here are not
    // compared.
    expect(ctrl.state.member).toMatchObject({ realName: '王勇', balance: '12', cardCode: '' })
    expect(ctrl.state.recharges).toHaveLength(6)
  })

  // An empty reply gives a blank member and an empty list, while a failure leaves both
  // `undefined`, as before loading. The missing `data` in the second row is what selects the
  // failure branch.
  it.each([
    ['a reply without data or mem_info', {}, memberOf(undefined), []],
    ['a failure', undefined, undefined, undefined],
  ])('%s leaves no recharges', (_, data, memInfo, recharges) => {
    const { services, last, fakeHttp } = setup()
    const ctrl = createMemberInfoCtrl(services)
    ctrl.loaded()
    if (data) fakeHttp.reply(last(MEMBER), data)
    else fakeHttp.failWith(last(MEMBER))
    expect(ctrl.state.member).toEqual(memInfo)
    expect(ctrl.state.recharges).toEqual(recharges)
  })
})
