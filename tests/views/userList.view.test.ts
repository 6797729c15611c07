import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { SERVICES } from '@/app/shell'
import * as K from '@/services/keys'
import UserListView from '@/views/userList.view.vue'
import { createTestServices } from '../fakes'

beforeEach(() => {
  vi.useFakeTimers()
  // Nothing is laid out here: the windowed list gets a phone screen's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  document.body.innerHTML = '<div id="bar-left"></div><div id="bar-right"></div>'
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('user list layout', () => {
  it('shows platform texts as text: markup, missing names, numbers as texts, zero mobiles', async () => {
    const t = createTestServices({ [K.CURR_SID]: '57' })
    const w = mount(UserListView, {
      global: { provide: { [SERVICES as symbol]: t.services } },
      attachTo: document.body,
    })
    t.fakeHttp.reply(t.fakeHttp.last('/shopapp/shopcustomer/listShopCustomer'), {
      ret_code: '0',
      records: '2',
      rows: [
        {
          user_id: 1,
          nickname: '<img src=x onerror=alert(1)>',
          mobile: 0,
          eat_amount: '12.50',
          eat_no: '3',
          last_order_time: '2016-04-01 12:34:56',
          avatar: 'javascript:alert(1)',
        },
        { user_id: 2, eat_amount: null, avatar: { src: 'x' } },
      ],
    })
    await nextTick()
    const rows = w.findAll('[role="listitem"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('<img src=x onerror=alert(1)>')
    expect(rows[0].text()).toContain('本店消费:¥12.50 / 3 次')
    expect(rows[0].text()).toContain('最近时间: 04-01 12:34')
    expect(rows[1].text()).toContain('本店消费:¥ /  次')
    expect(rows[1].text()).toContain('最近时间:')
    // No picture at all: the markup stayed text and neither address was loaded.
    expect(w.findAll('img')).toHaveLength(0)
    w.unmount()
  })
})
