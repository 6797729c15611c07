/*
 * Drives the daily report list from loading through scrolling to a pull for refresh, with the test
 * playing the server. `setup` stores a shop, loads the controller and returns helpers that pick
 * out the list requests and answer them by their position in the order sent. The tests then read
 * the rows, the flag that says whether more can be loaded, and the overlay's log.
 */
import { describe, expect, it } from 'vitest'
import { createBusinessFormCtrl } from '@/controllers/businessForm.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const DAY_LIST = '/shopapp/index/dayStatList'

function setup() {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  const ctrl = createBusinessFormCtrl(t.services)
  ctrl.loaded()
  // Filtered anew on each call, so requests sent since the last look are included.
  const requests = () => t.fakeHttp.sent.filter((r) => r.path === DAY_LIST)
  const answer = (i: number, data: unknown) => t.fakeHttp.reply(requests()[i], data)
  return { ...t, ctrl, requests, answer }
}

const day = (stat_time: string, o_total_amount: unknown = 12.5) => ({
  stat_time,
  o_total_amount,
  o_order_num: 3,
  o_product_num: 9,
  o_fans: 0,
  o_diners_num: 7,
})
/**
 * `total` counts pages, not rows: the two-page test sends 2 here although three rows arrive
 * altogether.
 */
const page = (rows: object[], total: unknown, p: unknown = 1) => ({
  ret_code: 0,
  rows,
  total,
  page: p,
})
const days = (list: { day: string }[] | undefined) => list?.map((r) => r.day)

describe('business daily reports', () => {
  it('one page: the first page, the probe for page 1 again, and no trigger', () => {
    const { ctrl, requests, answer } = setup()
    expect(ctrl.list.list).toBeUndefined()
    answer(0, page([day('2016-03-04')], 1))
    answer(1, page([day('2016-03-04')], 1))
    expect(requests().map((r) => r.params)).toEqual([
      { page: 1, rows: 10, shop_id: '57' },
      { page: 1, rows: 10, shop_id: '57' },
    ])
    expect(ctrl.list.state).toBe(false)
    // Values are shown as sent: 12.5 is not padded, 0 fans is 0.
    expect(ctrl.list.list).toEqual([
      {
        day: '2016-03-04',
        income: '12.5',
        figures: [
          { label: '订单数量 :', value: '3' },
          { label: '菜品销量 :', value: '9' },
          { label: '新增粉丝 :', value: '0' },
          { label: '就餐人数 :', value: '7' },
        ],
      },
    ])
  })

  it('two pages: page 2 is appended on scrolling and loading stops at the last page', () => {
    const { ctrl, requests, answer } = setup()
    answer(0, page([day('03-04'), day('03-03')], 2))
    // The second reply for page 1 repeats the same two rows, which must not be listed twice.
    answer(1, page([day('03-04'), day('03-03')], 2))
    expect(ctrl.list.state).toBe(true)
    ctrl.loadMore()
    expect(requests()[2].params).toEqual({ page: 2, rows: 10, shop_id: '57' })
    // Page and total come as text here; '2' of '2' must still be seen as the last page.
    answer(2, page([day('03-02')], '2', '2'))
    expect(days(ctrl.list.list)).toEqual(['03-04', '03-03', '03-02'])
    expect(ctrl.list.state).toBe(false)
    expect(requests()).toHaveLength(3)
  })

  it('a shop without reports gets an empty list, and a pull brings the plain overlay and down again', () => {
    const { ctrl, answer, shown } = setup()
    answer(0, page([], 0))
    answer(1, page([], 0))
    expect(ctrl.list.list).toEqual([])
    expect(ctrl.list.state).toBe(false)
    // Emptied in place, because the test services keep writing to this same array.
    shown.length = 0
    ctrl.doRefresh()
    // Positions 0 and 1 were used up by loading, so the pull's request is number 2.
    answer(2, page([day('03-04')], 1))
    expect(shown).toEqual(['', null])
    expect(days(ctrl.list.list)).toEqual(['03-04'])
  })
})
