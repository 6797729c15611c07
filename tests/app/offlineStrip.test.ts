import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/app/App.vue'
import { createShell, SERVICES, SHELL } from '@/app/shell'
import { createTestServices } from '../fakes'

const TEXT = '网络不可用，数据可能不是最新'

describe('the offline strip under the title bar', () => {
  it('sits in a polite live region that is always there, and shows while offline or unreached', async () => {
    const t = createTestServices()
    t.services.nav.go('set')
    const shell = mount(App, {
      global: { provide: { [SERVICES]: t.services, [SHELL]: createShell(t.services.nav) } },
    })
    const region = () => shell.get('[data-testid="offline-strip"]')
    expect(region().attributes('role')).toBe('status')
    expect(region().text()).toBe('')
    // It comes after the title bar and before the screen.
    const order = [...shell.element.children].map((e) => e.className)
    expect(order.indexOf('offline-strip')).toBe(order.findIndex((c) => c.includes('app-bar')) + 1)

    t.presence.goOffline()
    await nextTick()
    expect(region().text()).toBe(TEXT)
    t.presence.goOnline()
    await nextTick()
    expect(region().text()).toBe('')

    t.services.connectivity.reached(false)
    await nextTick()
    expect(region().text()).toBe(TEXT)
    t.services.connectivity.reached(true)
    await nextTick()
    expect(region().text()).toBe('')
    shell.unmount()
  })
})
