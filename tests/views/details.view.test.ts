import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { SCREEN_PARAMS, SERVICES } from '@/app/screen'
import * as K from '@/services/keys'
import InfoView from '@/views/info.view.vue'
import MemberInfoView from '@/views/memberInfo.view.vue'
import UserInfoView from '@/views/userInfo.view.vue'
import { createTestServices } from '../fakes'

async function show(view: Component, path: string, reply: unknown) {
  const t = createTestServices({ [K.CURR_SID]: '57', [K.TUSER_ID]: '42', [K.TMOBILE]: '139' })
  const wrapper = mount(view, { global: { provide: { [SERVICES as symbol]: t.services } } })
  t.fakeHttp.reply(t.fakeHttp.last(path), reply)
  await flushPromises()
  const lines = wrapper.findAll('.person-lines > span').map((s) => s.text())
  const entries = wrapper.findAll('li').map((li) => li.text())
  return { wrapper, lines, entries, caption: wrapper.find('h2').text() }
}

describe('customer detail layout', () => {
  it('shows the name and mobile, the spending, the last time, the caption and one line per consumption', async () => {
    const { lines, entries, caption } = await show(
      UserInfoView,
      '/shopapp/shopcustomer/getShopCustomer',
      {
        nickname: '<b>王勇</b>',
        mobile: '13900001111',
        order_money: '88.50',
        order_number: 3,
        consume_dates: [
          { ordertime: '2016-04-01 12:34:56', total_price: '20.5' },
          { ordertime: '2016-03-30 08:05:00', total_price: 12 },
        ],
      },
    )
    expect(lines).toEqual([
      '<b>王勇</b> 13900001111',
      '本店消费: ¥88.50 / 3次',
      '最近消费时间: 2016-04-01 12:34',
    ])
    expect(caption).toBe('最近5次消费记录:')
    expect(entries).toEqual(['04-01 12:34 消费: ¥20.5', '03-30 08:05 消费: ¥12'])
  })
})

describe('member detail layout', () => {
  it('shows the five lines, the caption and one line per recharge', async () => {
    const { lines, entries, caption } = await show(MemberInfoView, '/mem_account/getMemInfo', {
      mem_info: {
        real_name: '李娜',
        mobile: '13900001111',
        card_code: 'C-007',
        balance: '12.00',
        sum_recharge: 300,
      },
      data: [{ create_time: '2016-04-02 09:10:11', amount: '100', after_amount: '112.00' }],
    })
    expect(lines).toEqual([
      '李娜',
      '手机号: 13900001111',
      '卡号: C-007',
      '余额: ¥12.00',
      '累计充值: ¥300',
    ])
    expect(caption).toBe('最近5次充值记录:')
    expect(entries).toEqual(['04-02 09:10 充值: ¥100 余额: ¥112.00'])
  })
})

describe('order detail layout', () => {
  it('shows the header, the table, the order number and time, each dish with its parts and the total', async () => {
    const t = createTestServices({ [K.CURR_SID]: '57' })
    const wrapper = mount(InfoView, {
      global: {
        provide: {
          [SERVICES as symbol]: t.services,
          [SCREEN_PARAMS as symbol]: { id: '5', type: '1' },
        },
      },
    })
    t.fakeHttp.reply(t.fakeHttp.last('/shopapp/order/oderdetail'), {
      ret_code: '0',
      rows: [
        {
          type: 1,
          send_addr: 'B7',
          orderlist_id: 9120,
          ordertime: '2016-04-01 18:30:00',
          pay_price: '66.5',
          itemname: '宫保鸡丁套餐',
          quantity: 2,
          price: 30,
          per: [{ name: '例汤', num: 2, sum_price: '6.5' }],
        },
        { itemname: '米饭', quantity: 1, price: '0' },
      ],
    })
    await flushPromises()
    const rows = wrapper
      .findAll('.info-row')
      .map((r) => r.findAll('span').map((span) => span.text()))
    expect(wrapper.find('.info-head').text()).toBe('异常订单无法传至厨房')
    expect(rows).toEqual([
      ['桌台号:B7'],
      ['订单号:9120', '下单时间:2016-04-01 18:30:00'],
      ['宫保鸡丁套餐', '*2', '￥30'],
      ['例汤', '*2', '￥6.5'],
      ['米饭', '*1', '￥0'],
    ])
    expect(wrapper.find('.info-total').text()).toBe('总计:￥66.5')
    expect(wrapper.find('button').text()).toBe('接单')
  })
})
