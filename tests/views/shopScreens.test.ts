import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createShell, SERVICES, SHELL } from '@/app/shell'
import * as K from '@/services/keys'
import FoodView from '@/views/foodManagement.view.vue'
import NetMonitorView from '@/views/netMonitor.view.vue'
import { createTestServices } from '../fakes'

const MARKUP = '<img src=x onerror="window.hacked=1"><b>宫保</b>'

function show(view: Component) {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  const shell = createShell(t.services.nav)
  const wrapper = mount(view, {
    global: { provide: { [SERVICES]: t.services, [SHELL]: shell } },
  })
  return { ...t, wrapper }
}

describe('platform texts on the shop screens', () => {
  it('dish and category names with markup show as text', async () => {
    const { wrapper, fakeHttp } = show(FoodView)
    fakeHttp.reply(fakeHttp.last('/shopinfo/showItem'), {
      ret_code: 0,
      rows: [{ id: 1, itemname: MARKUP }],
    })
    fakeHttp.reply(fakeHttp.last('/shopinfo/showSaleProduct'), {
      ret_code: 0,
      rows: [
        { id: 2, name: MARKUP, curr_dprice: 9, is_stop: false, h_src_pic_url: 'javascript:x' },
      ],
    })
    await flushPromises()
    expect(wrapper.text()).toContain(MARKUP)
    expect(wrapper.find('b').exists()).toBe(false)
    // No picture is loaded from an address that is not http(s).
    expect(wrapper.findAll('img')).toHaveLength(0)
    wrapper.unmount()
  })

  it('login times with markup show as text', async () => {
    const { wrapper, fakeHttp } = show(NetMonitorView)
    fakeHttp.reply(fakeHttp.last('/su/checkShopStatus'), {
      code: '0',
      tmp_closed: 0,
      time: [{ login_time: MARKUP }],
    })
    await flushPromises()
    expect(wrapper.find('li').text()).toBe(MARKUP)
    expect(wrapper.find('b').exists()).toBe(false)
    wrapper.unmount()
  })
})
