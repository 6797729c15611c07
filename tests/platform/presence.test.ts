/*
 * Checks that browser events, and on the phone the App plugin's resume event, reach the presence
 * callbacks, and that notifications depend on the permission. The browser tests dispatch DOM
 * events and pass in or stub the Notification API, while the phone test passes in a fake App
 * object and fires its event by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCapacitorPresence } from '@/platform/presence.capacitor'
import { createWebPresence } from '@/platform/presence.web'

/**
 * Makes a Notification class with a fixed permission whose instances add themselves to shown, so a
 * test can count them, tap one through onclick and see whether it was closed.
 */
function grantedNotice(permission: NotificationPermission) {
  const shown: { title: string; onclick: (() => void) | null; closed: boolean }[] = []
  class Notice {
    static permission = permission
    onclick: (() => void) | null = null
    closed = false
    constructor(public title: string) {
      shown.push(this)
    }
    close() {
      this.closed = true
    }
  }
  return { Notice: Notice as unknown as typeof Notification, shown }
}

/**
 * visibilityState is a read-only getter, so an own property hides it; configurable lets a later
 * call redefine it.
 */
const setVisibility = (state: DocumentVisibilityState) =>
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })

describe('presence in the browser', () => {
  it('hands online, offline and the return to the foreground to each subscriber until it lets go', () => {
    const { presence } = createWebPresence()
    const seen: string[] = []
    const stops = [
      presence.onOnline(() => seen.push('online')),
      presence.onOffline(() => seen.push('offline')),
      presence.onForeground(() => seen.push('foreground')),
    ]
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    setVisibility('hidden')
    // This event fires for hiding as well, so the state has to be looked at: seen gets no
    // foreground entry here.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(presence.isHidden()).toBe(true)
    setVisibility('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['offline', 'online', 'foreground'])
    stops.forEach((stop) => stop())
    window.dispatchEvent(new Event('online'))
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toHaveLength(3)
  })

  it.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ] as const)('a notification with permission %s: %i shown; its tap runs once', (permission, n) => {
    const { Notice, shown } = grantedNotice(permission)
    const { presence } = createWebPresence({ Notification: Notice })
    const tap = vi.fn()
    presence.notify('2个异常订单未处理', tap)
    expect(shown.map((s) => s.title)).toEqual(n ? ['2个异常订单未处理'] : [])
    // When nothing was shown, shown[0] is undefined and the tap is skipped, which gives the
    // expected count of 0; the check on closed also holds for an empty list.
    shown[0]?.onclick?.()
    expect(tap).toHaveBeenCalledTimes(n)
    expect(shown.every((s) => s.closed)).toBe(true)
  })

  it('without a Notification API (a phone web view) nothing is shown and nothing throws', () => {
    // With the global undefined, notify has to find out that the API is absent before it reads a
    // permission, or it would throw.
    vi.stubGlobal('Notification', undefined)
    const { presence } = createWebPresence()
    expect(() => presence.notify('x', () => {})).not.toThrow()
    vi.unstubAllGlobals()
  })
})

describe('presence on the phone', () => {
  it("the App plugin's resume is a return to the foreground", () => {
    const listeners: Record<string, () => void> = {}
    const app = {
      addListener: (event: string, handler: () => void) => {
        listeners[event] = handler
        return Promise.resolve({ remove: () => Promise.resolve() })
      },
    }
    const presence = createCapacitorPresence(app as never)
    const back = vi.fn()
    presence.onForeground(back)
    listeners.resume()
    expect(back).toHaveBeenCalledTimes(1)
  })
})
