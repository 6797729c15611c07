/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { mount } from '@vue/test-utils'
import { bindBrowserBack, createShell, SERVICES, SHELL, useScreen } from '@/app/shell'
import { createNav, type RouteName } from '@/services/nav'
import ScreenHost from '@/app/ScreenHost'
import { createTestServices } from '../fakes'

describe('nav', () => {
  it('creates a new visit on going back and forgets everything on clear history', () => {
    const nav = createNav()
    nav.go('home')
    // Visit numbers grow with each entry shown, so going back to home gives it a new number rather
    // than its old one.
    const first = nav.current!.visit
    nav.go('orderList', { way: 2 })
    expect(nav.current).toMatchObject({ name: 'orderList', params: { way: '2' } })
    expect(nav.canGoBack).toBe(true)
    nav.goBack()
    expect(nav.current!.name).toBe('home')
    expect(nav.current!.visit).toBeGreaterThan(first)
    nav.go('set')
    // The current entry stays and only those before it go, so the goBack below finds nothing and
    // leaves 'set' in place.
    nav.clearHistory()
    expect(nav.history.map((e) => e.name)).toEqual(['set'])
    expect(nav.canGoBack).toBe(false)
    nav.goBack()
    expect(nav.current!.name).toBe('set')
  })
})

describe('route names are typed', () => {
  // An expected-error mark fails the type check if the line under it compiles. At run time names
  // are not checked, which is why 'hoem' lands in the history.
  it('refuses a misspelt route or a parameter the route does not take, at type check', () => {
    const nav = createNav()
    // @ts-expect-error: no such route
    nav.go('hoem')
    // @ts-expect-error: home takes no parameter
    nav.go('home', { way: 2 })
    nav.go('orderList', { way: 2 })
    expect(nav.history.map((e) => e.name)).toEqual(['hoem', 'home', 'orderList'])
  })
})

describe('shell', () => {
  // Having a history is not enough: home hides the button even when login or set came before it.
  it.each<[RouteName[], boolean]>([
    [['login', 'home'], false],
    [['home', 'set'], true],
    [['set', 'home'], false],
    [['home'], false],
  ])('after %o the back button shows: %s', (names, shows) => {
    const nav = createNav()
    names.forEach((n) => nav.go(n))
    expect(createShell(nav).showBack.value).toBe(shows)
  })

  // The override carries the visit number it was made for. After the move to 'set' it still lies
  // in the slot, but its number no longer matches, so the route's own title and button return.
  it('takes a screen override of title and back button only during its own visit', () => {
    const nav = createNav()
    nav.go('home')
    nav.go('userList')
    const shell = createShell(nav)
    Object.assign(shell.slot, {
      visit: nav.current!.visit,
      bar: { title: () => '会员列表', hideBack: () => true },
    })
    expect(shell.title.value).toBe('会员列表')
    expect(shell.showBack.value).toBe(false)
    nav.go('set')
    expect(shell.title.value).toBe('设置')
    expect(shell.showBack.value).toBe(true)
  })

  // Nothing is awaited between navigating and reading, so title and screen must change together
  // and synchronously.
  it('draws each screen with its bar at once, a back included', () => {
    const nav = createNav()
    const shell = createShell(nav)
    nav.go('home')
    expect(shell.screen.value?.entry.name).toBe('home')
    nav.go('set')
    expect([shell.title.value, shell.screen.value?.entry.name]).toEqual(['设置', 'set'])
    nav.goBack()
    expect(shell.screen.value?.entry).toMatchObject({ name: 'home', visit: nav.current!.visit })
  })

  it('makes the browser back do the title bar back, and nothing with no back button', () => {
    const nav = createNav()
    nav.go('home')
    nav.go('set')
    const shell = createShell(nav)
    const listeners: (() => void)[] = []
    const win = {
      history: { pushState: vi.fn() },
      // The event name is dropped, so firing the listeners runs whatever was bound, without a real
      // popstate.
      addEventListener: (_: string, l: () => void) => listeners.push(l),
    } as unknown as Window
    bindBrowserBack(shell, win)
    listeners.forEach((l) => l())
    expect(nav.current!.name).toBe('home')
    // Home shows no back button, so this second back must change nothing.
    listeners.forEach((l) => l())
    expect(nav.current!.name).toBe('home')
    // The trap entry is put back each time, so the page is never left.
    expect(win.history.pushState).toHaveBeenCalledTimes(3)
  })

  it('runs creation, loaded, entered and after leaving once per visit, in order', async () => {
    const { services } = createTestServices()
    const events: string[] = []
    const Screen = defineComponent({
      setup() {
        useScreen((_s, params) => {
          events.push(`created ${params.way ?? ''}`)
          return {
            loaded: () => events.push('loaded'),
            entered: () => events.push('entered'),
            left: () => events.push('left'),
          }
        })
        onMounted(() => events.push('mounted'))
        return () => h('div')
      },
    })
    services.nav.go('orderList', { way: 2 })
    const shell = createShell(services.nav)
    const Host = defineComponent({
      // Keying the host by visit makes Vue build a new screen even when route and parameters stay
      // the same, as in the second navigation below.
      setup: () => () =>
        h(ScreenHost, {
          key: services.nav.current!.visit,
          params: services.nav.current!.params,
          view: Screen,
        }),
    })
    const wrapper = mount(Host, {
      global: { provide: { [SERVICES]: services, [SHELL]: shell } },
    })
    // The hooks run during setup, before Vue's own mounted hook.
    expect(events).toEqual(['created 2', 'loaded', 'entered', 'mounted'])
    services.nav.go('orderList', { way: 2 })
    await nextTick()
    // The old screen's `left` comes before the new one's creation, so what it cleans up cannot
    // undo what the new screen sets.
    expect(events.slice(4)).toEqual(['left', 'created 2', 'loaded', 'entered', 'mounted'])
    wrapper.unmount()
  })
})
