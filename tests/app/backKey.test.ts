import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createBackKey } from '@/app/backKey'
import { createShell } from '@/app/shell'
import ModalSheet from '@/components/ModalSheet.vue'
import { createOpenLayers, openLayers as layers } from '@/composables/openLayers'
import { createNav, type RouteName } from '@/services/nav'

function phone(names: RouteName[], { cleared = false, sheets = 0 } = {}) {
  const nav = createNav()
  names.forEach((name) => nav.go(name))
  if (cleared) nav.clearHistory()
  const layers = createOpenLayers()
  const closed: number[] = []
  for (let i = 0; i < sheets; i++) layers.open(() => closed.push(i))
  const exit = vi.fn()
  const shell = createShell(nav)
  const key = createBackKey({ nav, layers, back: shell.back, exit })
  return { nav, key, exit, closed }
}

describe('the phone back key', () => {
  it.each<[string, RouteName[], { cleared?: boolean; sheets?: number }, string, boolean, number[]]>(
    [
      ['goes back with an earlier screen', ['home', 'orderList'], {}, 'home', false, []],
      ['leaves the app on the first screen', ['login'], {}, 'login', true, []],
      ['leaves the app after clear history', ['home', 'set'], { cleared: true }, 'set', true, []],
      ['closes the top sheet first', ['home', 'set'], { sheets: 2 }, 'set', false, [1]],
      ['closes a sheet on the first screen', ['home'], { sheets: 1 }, 'home', false, [0]],
    ],
  )('%s', (_, names, setup, screen, exits, closed) => {
    const t = phone(names, setup)
    t.key.press()
    expect(t.nav.current?.name).toBe(screen)
    expect(t.exit).toHaveBeenCalledTimes(exits ? 1 : 0)
    expect(t.closed).toEqual(closed)
  })

  it('on home with history behind it stays, as the hidden back button does', () => {
    const t = phone(['set', 'home'])
    t.key.press()
    expect(t.nav.current?.name).toBe('home')
    expect(t.exit).not.toHaveBeenCalled()
  })

  it('goes back once the sheets it closed are gone', () => {
    const t = phone(['home', 'set'], { sheets: 1 })
    t.key.press()
    t.key.press()
    expect(t.nav.current?.name).toBe('home')
  })
})

describe('the modal sheet', () => {
  it('is an open layer while shown, and the back key closes it', async () => {
    const sheet = mount(ModalSheet, {
      props: { show: false, title: '选择店铺' },
      global: { stubs: { teleport: true } },
    })
    expect(layers.closeTop()).toBe(false)
    await sheet.setProps({ show: true })
    expect(layers.closeTop()).toBe(true)
    expect(sheet.emitted('close')).toHaveLength(1)
    await sheet.setProps({ show: false })
    await sheet.setProps({ show: true })
    sheet.unmount()
    expect(layers.closeTop()).toBe(false)
  })
})
