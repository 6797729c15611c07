import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createShell, SERVICES, SHELL } from '@/app/shell'
import * as K from '@/services/keys'
import MemberBillView from '@/views/memberBill.view.vue'
import OrderListView from '@/views/orderList.view.vue'
import SalesFormView from '@/views/salesForm.view.vue'
import UserListView from '@/views/userList.view.vue'
import { createTestServices } from '../fakes'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  document.body.innerHTML = '<div id="bar-left"></div><div id="bar-right"></div>'
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const ORDERS = '/shopapp/order/orderList'
const SALES = '/shopstat/getBWShopDayStat'
const CUSTOMERS = '/shopapp/shopcustomer/listShopCustomer'
const MEMBERS = '/mem_account/getMemsByShopId'
const BILLS = '/shopapp/order/memSpend'

// Each tabbed screen: its tabs in order, each with the request a tap on it sends.
const SCREENS: { name: string; view: Component; tabs: [title: string, path: string][] }[] = [
  {
    name: 'order list',
    view: OrderListView,
    tabs: [
      ['全部订单', ORDERS],
      ['异常订单', ORDERS],
    ],
  },
  {
    name: 'sales report',
    view: SalesFormView,
    tabs: [
      ['销售额', SALES],
      ['订单量', SALES],
    ],
  },
  {
    name: 'user list',
    view: UserListView,
    tabs: [
      ['用户', CUSTOMERS],
      ['会员', MEMBERS],
    ],
  },
  {
    name: 'member records',
    view: MemberBillView,
    tabs: [
      ['消费记录', BILLS],
      ['充值记录', BILLS],
    ],
  },
]

async function show(view: Component) {
  const t = createTestServices({ [K.USERNAME]: '13800138000', [K.CURR_SID]: '57' })
  const wrapper = mount(view, {
    global: {
      provide: { [SERVICES as symbol]: t.services, [SHELL as symbol]: createShell(t.services.nav) },
    },
    attachTo: document.body,
  })
  // Parts drawn a task or two after mounting (the order list's tabs), or a frame
  // later (the sales report's: once idle, where there is no idle callback), are drawn too.
  for (let step = 0; step < 3; step++) {
    vi.advanceTimersByTime(20)
    await nextTick()
  }
  const tabs = () => wrapper.findAll('[role="tab"]')
  const sentTo = (path: string) => t.fakeHttp.sent.filter((r) => r.path === path).length
  return { wrapper, tabs, sentTo }
}

describe.each(SCREENS)('the tabs of the $name', ({ view, tabs: expected }) => {
  it('show their texts, the first selected, each naming a panel that is there', async () => {
    const s = await show(view)
    expect(s.tabs().map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      [expected[0][0], 'true'],
      [expected[1][0], 'false'],
    ])
    const controlled = s.tabs()[0].attributes('aria-controls')
    expect(controlled && document.getElementById(controlled)?.getAttribute('role')).toBe('tabpanel')
    s.wrapper.unmount()
  })

  it('ask again on a tap of the selected tab, and select and ask on a tap of the other', async () => {
    const s = await show(view)
    const [[, first], [, second]] = expected
    const before = s.sentTo(first)
    await s.tabs()[0].trigger('click')
    await flushPromises()
    expect(s.sentTo(first)).toBe(before + 1)
    expect(s.tabs()[0].attributes('aria-selected')).toBe('true')

    const sentSecond = s.sentTo(second)
    await s.tabs()[1].trigger('click')
    await flushPromises()
    expect(s.sentTo(second)).toBe(sentSecond + 1)
    expect(s.tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    s.wrapper.unmount()
  })
})
