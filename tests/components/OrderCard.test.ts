/*
 * Mounts the order card with rows built from raw records and compares the texts it shows, for a
 * full order and for one with damaged fields. The row helper derives the display fields from the
 * record, so a test states the record alone and, where it matters, the label.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrderCard from '@/components/OrderCard.vue'
import type { HeldRow } from '@/controllers/orderList.controller'

/**
 * A record without a table address gets an empty text, and the id serves as both shown text and
 * key.
 */
const row = (record: HeldRow['record'], label: HeldRow['label'] = '正常订单'): HeldRow => ({
  record,
  label,
  idText: String(record.id),
  addr: record.send_addr ?? '',
  key: String(record.id),
})

describe('order card layout', () => {
  it('shows the table and kind, the order number and total, each dish and part, and the paying time', () => {
    const w = mount(OrderCard, {
      props: {
        row: row(
          {
            id: 2048,
            send_addr: 'A3',
            sale_amount: 36.5,
            pay_time: '2016-03-05 12:00:00',
            orderDetails: [
              { itemname: '双人套餐', price: 30, quantity: 1, per: [{ name: '可乐', num: 2 }] },
              { itemname: '米饭', price: 3, quantity: 2 },
            ],
          },
          '异常订单',
        ),
      },
    })
    // One inner list for each matching element, so texts that land in the wrong row are noticed.
    const spans = (selector: string) =>
      w.findAll(selector).map((el) => el.findAll('span').map((s) => s.text()))
    expect(spans('.order-card-head')).toEqual([['桌台号：A3', '异常订单']])
    expect(w.find('.order-card-head').classes()).toContain('abnormal')
    // A dish's parts follow it directly: the drink stands between the set menu it belongs to and
    // the next dish.
    expect(spans('.order-card-row')).toEqual([
      ['订单号：2048', '总计:￥36.5'],
      ['双人套餐', '￥30 x1'],
      ['可乐', 'x2'],
      ['米饭', '￥3 x2'],
    ])
    expect(w.findAll('.order-card-part')).toHaveLength(1)
    expect(w.find('.order-card-time').text()).toBe('2016-03-05 12:00:00')
  })

  it('a record without dishes or with odd fields shows empty texts, never a crash', () => {
    const w = mount(OrderCard, {
      props: { row: row({ id: 7, orderDetails: 'x' as never, sale_amount: null as never }) },
    })
    // A string has a length and can be looped over, so 'x' would count as one dish if it were not
    // told from an array.
    expect(w.findAll('.order-card-dish')).toHaveLength(0)
    expect(w.find('.money').text()).toBe('￥')
    expect(w.find('.order-card-head').classes()).not.toContain('abnormal')
  })
})
