import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { SERVICES } from '@/app/shell'
import * as K from '@/services/keys'
import BusinessFormView from '@/views/businessForm.view.vue'
import GatheringMsgView from '@/views/gatheringMsg.view.vue'
import MemberBillView from '@/views/memberBill.view.vue'
import UserListView from '@/views/userList.view.vue'
import { createTestServices } from '../fakes'

// happy-dom lays nothing out: every box reports the height of a phone's screen,
// so a windowed list builds the rows of one screenful and a few around it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
  document.body.innerHTML = '<div id="bar-left"></div><div id="bar-right"></div>'
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function show(view: Component) {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  const wrapper = mount(view, {
    global: { provide: { [SERVICES as symbol]: t.services } },
    attachTo: document.body,
  })
  const answer = async (path: string, data: unknown) => {
    t.fakeHttp.reply(t.fakeHttp.last(path), data)
    await flushPromises()
  }
  const items = () => wrapper.findAll('[role="listitem"]').map((i) => i.text())
  return { ...t, wrapper, answer, items }
}

const CUSTOMERS = '/shopapp/shopcustomer/listShopCustomer'
const MEMBERS = '/mem_account/getMemsByShopId'
const REMITS = '/shopapp/order/remitList'
const BILLS = '/shopapp/order/memSpend'
const DAYS = '/shopapp/index/dayStatList'

describe('list layouts read the texts they are given', () => {
  it('customer and member rows: the member row shows the balance, then the total recharged', async () => {
    const s = show(UserListView)
    await s.answer(CUSTOMERS, {
      ret_code: '0',
      records: 1,
      rows: [
        {
          user_id: 7,
          nickname: '小王',
          mobile: '13800000007',
          eat_amount: 88.5,
          eat_no: 4,
          last_order_time: '2016-04-01 12:34:56',
        },
      ],
    })
    expect(s.items()).toEqual(['小王 13800000007本店消费:¥88.5 / 4 次最近时间: 04-01 12:34'])
    await s.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await s.answer(MEMBERS, {
      ret_code: '0',
      mem_count: 1,
      data: [
        {
          real_name: '李四',
          mobile: '13900000001',
          balance: 5,
          sum_recharge: 800,
          lately_time: '2016-04-02 08:09:10',
        },
      ],
    })
    expect(s.items()).toEqual(['李四 13900000001余额: ¥5累计充值: ¥800最近到店时间: 04-02 08:09'])
    s.wrapper.unmount()
  })

  it('payment messages: the time after "时间:" and the text below it', async () => {
    const s = show(GatheringMsgView)
    await s.answer(REMITS, {
      ret_code: 0,
      total: 1,
      rows: [{ create_time: '2016-04-01 12:00:00', message: '收款 12.50 元' }],
    })
    expect(s.wrapper.find('[role="listitem"] p').text()).toBe('时间:2016-04-01 12:00:00')
    expect(s.items()).toEqual(['时间:2016-04-01 12:00:00收款 12.50 元'])
    s.wrapper.unmount()
  })

  it('member records: each tab’s card, the nickname or else the real name', async () => {
    const s = show(MemberBillView)
    const rows = [
      {
        order_id: 'A1',
        nick_name: '阿福',
        real_name: '王福',
        mobile: '139',
        amount: 20,
        create_time: 't1',
      },
      {
        order_id: 'A2',
        nick_name: '',
        real_name: '李四',
        mobile: '138',
        amount: 5,
        create_time: 't2',
      },
    ]
    await s.answer(BILLS, { ret_code: 0, total: 1, rows })
    expect(s.items()).toEqual([
      '订单号：A1支付成功会员姓名:阿福手机号码:139支付:20元t1',
      '订单号：A2支付成功会员姓名:李四手机号码:138支付:5元t2',
    ])
    // After a tab tap the rows held are drawn as recharges until the reply.
    await s.wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(s.items()).toEqual([
      '会员姓名:阿福充值成功手机号码:139充值:20元t1',
      '会员姓名:李四充值成功手机号码:138充值:5元t2',
    ])
    s.wrapper.unmount()
  })

  it('daily reports: the day, the income as sent, then the four figures in order', async () => {
    const s = show(BusinessFormView)
    const day = {
      stat_time: '2016-03-04',
      o_total_amount: 12.5,
      o_order_num: 3,
      o_product_num: 9,
      o_fans: 0,
      o_diners_num: 7,
    }
    await s.answer(DAYS, { ret_code: 0, total: 1, page: 1, rows: [day] })
    const card = s.wrapper.find('[role="listitem"]')
    expect(card.find('header').text()).toBe('营业日报2016-03-04')
    expect(card.find('strong').text()).toBe('12.5')
    expect(card.findAll('dl > div').map((d) => d.text())).toEqual([
      '订单数量 :3',
      '菜品销量 :9',
      '新增粉丝 :0',
      '就餐人数 :7',
    ])
    s.wrapper.unmount()
  })
})

describe('windowed lists', () => {
  const remits = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ create_time: `t${i}`, message: `m${i}` }))

  it('50 pages loaded: only the rows of about a screen are in the page, each told its place', async () => {
    const s = show(GatheringMsgView)
    await s.answer(REMITS, { ret_code: 0, total: 60, rows: remits(20) })
    await s.answer(REMITS, { ret_code: 0, total: 60, rows: remits(20) })
    // Nothing is laid out, so the list is always at its end: the trigger, which
    // tests the position at once here, asks for each next page by itself.
    for (let p = 2; p <= 50; p++) {
      expect(s.fakeHttp.last(REMITS)?.params.page).toBe(p)
      await s.answer(REMITS, { ret_code: 0, total: 60, rows: remits(20) })
    }
    const built = s.wrapper.findAll('[role="listitem"]')
    expect(built.length).toBeGreaterThan(0)
    expect(built.length).toBeLessThanOrEqual(20)
    expect(built[0].attributes('aria-setsize')).toBe('1000')
    expect(built[0].attributes('aria-posinset')).toBe('1')
    s.wrapper.unmount()
  })
})

describe('pull-to-refresh', () => {
  const touch = (el: Element, type: string, y: number) => {
    const e = new Event(type, { bubbles: true })
    const at = [{ clientX: 100, clientY: y }]
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : at })
    el.dispatchEvent(e)
  }

  it.each([
    [GatheringMsgView, REMITS, '下拉刷新...', ''],
    [MemberBillView, BILLS, '下拉刷新订单', '刷新中...'],
    [BusinessFormView, DAYS, '下拉刷新订单', '刷新中...'],
  ])(
    '%#: the pulling text, then the refreshing text or a turning icon alone',
    async (view, path, pulling, refreshing) => {
      const s = show(view)
      await s.answer(path, { ret_code: 0, total: 1, page: 1, rows: [] })
      await s.answer(path, { ret_code: 0, total: 1, page: 1, rows: [] })
      const area = s.wrapper.find('.pull-refresh')
      const head = () => s.wrapper.find('.pull-refresh-head')
      touch(area.element, 'touchstart', 100)
      touch(area.element, 'touchmove', 140)
      await flushPromises()
      expect(head().text()).toBe(pulling)
      touch(area.element, 'touchmove', 220)
      touch(area.element, 'touchend', 220)
      await flushPromises()
      expect(head().find('.van-loading').exists()).toBe(true)
      expect(head().text()).toBe(refreshing)
      expect(s.fakeHttp.sent.filter((r) => r.path === path)).toHaveLength(3)
      await s.answer(path, { ret_code: 0, total: 1, page: 1, rows: [] })
      expect(head().text()).toBe('')
      expect(head().find('.van-loading').exists()).toBe(false)
      s.wrapper.unmount()
    },
  )
})
