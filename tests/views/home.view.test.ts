import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createShell, SERVICES, SHELL } from '@/app/shell'
import * as K from '@/services/keys'
import HomeView from '@/views/home.view.vue'
import { createTestServices } from '../fakes'

const frameDrawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

function show() {
  // The title bar's slots the dashboard's icons go to.
  for (const id of ['bar-left', 'bar-right']) {
    const slot = document.createElement('div')
    slot.id = id
    document.body.append(slot)
  }
  const t = createTestServices(
    { [K.USERNAME]: '13800138000', [K.CURR_SID]: '57', [K.TOTAL_AMOUNT]: '12.00' },
    { [K.PASSWORD]: '8888' },
  )
  const wrapper = mount(HomeView, {
    attachTo: document.body,
    global: { provide: { [SERVICES]: t.services, [SHELL]: createShell(t.services.nav) } },
  })
  return { ...t, wrapper }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the dashboard first frame', () => {
  it('holds the income and the bar icons; the tiles and the fans come in the frame after', async () => {
    const { wrapper, fakeHttp } = show()
    await flushPromises()
    expect(wrapper.get('[data-testid="income"]').text()).toBe('12.00')
    expect(document.querySelector('#bar-right [aria-label="设置"]')).not.toBeNull()
    expect(wrapper.find('.tiles').exists()).toBe(false)
    expect(wrapper.find('.fans').exists()).toBe(false)
    // The entry's requests do not wait for the rest to be drawn.
    expect(fakeHttp.sent.map((r) => r.path)).toContain('/shopstat/getShopCurrDayMonthStat')

    await frameDrawn()
    await flushPromises()
    const captions = wrapper.findAll('.tile-caption').map((c) => c.text())
    expect(captions).toEqual([
      '营业报表',
      '扫码订单',
      '实时上座',
      '网络监控',
      '菜品管理',
      '会员消费',
      '用户',
    ])
    expect(wrapper.get('.fans').text()).toContain('我的粉丝')
    wrapper.unmount()
  })
})
