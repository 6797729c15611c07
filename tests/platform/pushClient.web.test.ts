/*
 * Runs the web push client against a fake event stream and a fake browser notification, both
 * injected through its options. Tests get a client from setup(), call startWork, and then play the
 * server by dispatching open, error and push events on the stream that FakeSource.last points to.
 * Results are read from the arrays the listeners fill, the notifications the fake records and the
 * URLs given to the mocked fetch. Together the cases follow a stream through its life: first
 * opening, reconnection, replacement after the browser gave up, and silence after stopWork.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryKeyStore } from '@/platform/keyStore'
import type { PushArrivalEvent, PushMessageEvent, PushTapEvent } from '@/platform/pushClient'
import { createWebPushClient, REOPEN_MS } from '@/platform/pushClient.web'

/**
 * Being an EventTarget, it runs the client's listeners synchronously inside dispatchEvent, so a
 * test can assert on the very next line.
 */
class FakeSource extends EventTarget {
  /**
   * Overwritten by each construction, so comparing it with an earlier stream shows whether the
   * client opened a new one. setup() does not reset it.
   */
  static last: FakeSource
  closed = false
  /** 0 while the browser reconnects by itself, 2 once it gave the stream up. */
  readyState = 1
  constructor(public url: string) {
    super()
    FakeSource.last = this
  }
  close() {
    // Only the flag changes: events dispatched after close() still reach the listeners, which the
    // last test relies on.
    this.closed = true
  }
  /**
   * The payload travels as JSON text in an event named "push", so the client has to parse it
   * itself.
   */
  emit(wire: unknown) {
    this.dispatchEvent(new MessageEvent('push', { data: JSON.stringify(wire) }))
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static shown: FakeNotification[] = []
  onclick: (() => void) | null = null
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    // Constructing a notification is what shows it in a browser, so recording it here counts the
    // ones shown.
    FakeNotification.shown.push(this)
  }
  close() {}
}

/**
 * An empty currentShop means that no shop is being served. The permission is static on the fake,
 * so it is set again for each test.
 */
function setup(permission: NotificationPermission = 'granted', currentShop = () => '') {
  FakeNotification.permission = permission
  FakeNotification.shown = []
  const keyStore = createMemoryKeyStore()
  const fetch = vi.fn(async (_url: string) => new Response('{}'))
  const client = createWebPushClient({
    baseURL: 'http://h/ov_op',
    keyStore,
    EventSource: FakeSource as unknown as typeof EventSource,
    Notification: FakeNotification as unknown as typeof Notification,
    fetch: fetch as unknown as typeof globalThis.fetch,
    log: () => {},
    currentShop,
  })
  const got = {
    message: [] as PushMessageEvent[],
    arrival: [] as PushArrivalEvent[],
    tap: [] as PushTapEvent[],
  }
  // The three listeners are registered once, before startWork, and must keep working on whichever
  // stream the client opens later.
  client.onMessage((e) => got.message.push(e), vi.fn())
  client.onNotificationArrived((e) => got.arrival.push(e), vi.fn())
  client.onNotificationClicked((e) => got.tap.push(e), vi.fn())
  return { client, keyStore, fetch, got }
}

const content = { shop_id: 57, type: 1, orderId: 123 }

describe('web push client', () => {
  it('opens its channel with one id per installation and reports it once open', () => {
    const { client, keyStore } = setup()
    const started = vi.fn()
    client.startWork(undefined, started)
    // Takes everything after "channel_id=", so the pattern below also fails if another parameter
    // follows the id.
    const id = FakeSource.last.url.split('channel_id=')[1]
    expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(started).not.toHaveBeenCalled()
    FakeSource.last.dispatchEvent(new Event('open'))
    expect(started).toHaveBeenCalledWith({ data: { channelId: id } })

    // The second client shares nothing with the first but the key store, so an equal id proves
    // that it was kept there.
    const again = createWebPushClient({
      baseURL: 'http://h/ov_op',
      keyStore,
      EventSource: FakeSource as unknown as typeof EventSource,
    })
    again.startWork(undefined, vi.fn())
    expect(FakeSource.last.url).toContain(`channel_id=${id}`)
  })

  it('delivers each event with the custom content where the app looks for it', () => {
    const { client, got } = setup()
    client.startWork(undefined, vi.fn())
    FakeSource.last.emit({ kind: 'message', custom_content: content })
    FakeSource.last.emit({
      kind: 'notification',
      title: '异常订单',
      description: 'd',
      custom_content: content,
    })
    // The same content arrives in three shapes: an object inside message, a JSON text for an
    // arrival, and an object nested under customContentString for a tap.
    expect(got.message[0].data.message.custom_content).toEqual(content)
    expect(JSON.parse(got.arrival[0].data.customContentString)).toEqual(content)
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['异常订单'])
    FakeNotification.shown[0].onclick?.()
    expect(got.tap[0].data.customContentString.custom_content).toEqual(content)
  })

  it('shows no browser notification unless allowed, and ignores unreadable pushes', () => {
    const { client, got } = setup('denied')
    client.startWork(undefined, vi.fn())
    // Sent first on purpose: the valid push after it must still be handled.
    FakeSource.last.dispatchEvent(new MessageEvent('push', { data: '{broken' }))
    FakeSource.last.emit({ kind: 'notification', custom_content: content })
    expect(FakeNotification.shown).toHaveLength(0)
    // A denied permission holds back only the browser's notification; the app still hears of the
    // arrival.
    expect(got.arrival).toHaveLength(1)
  })

  it('reports the selected shop for its channel and stops on stopWork', () => {
    const { client, fetch } = setup()
    client.startWork(undefined, vi.fn())
    client.shopSelected(57)
    // No open event has been dispatched yet, so a selection is sent without waiting for the
    // stream.
    expect(fetch.mock.calls[0][0]).toMatch(/\/ov_op\/push\/select\?channel_id=\w+&shop_id=57$/)
    const source = FakeSource.last
    client.stopWork()
    expect(source.closed).toBe(true)
  })

  it.each([
    ['the shop served now', '57', '57'],
    ['the shop last selected, when none is served', '', '90'],
  ])('selects %s again whenever the stream reopens', (_, served, again) => {
    const { client, fetch } = setup('granted', () => served)
    const started = vi.fn()
    client.startWork(undefined, started)
    const source = FakeSource.last
    // Both selections are sent, the 0 included, which makes the two requests expected after the
    // first opening.
    client.shopSelected(0)
    client.shopSelected(90)
    source.dispatchEvent(new Event('open'))
    // The first opening follows the selections made so far: nothing to tell again.
    expect(fetch).toHaveBeenCalledTimes(2)
    fetch.mockClear()
    // The platform restarted and the stream reconnected by itself, twice.
    source.dispatchEvent(new Event('open'))
    source.dispatchEvent(new Event('open'))
    const told = fetch.mock.calls.map(([url]) => new URL(url).searchParams.get('shop_id'))
    // With '57' served, both reopenings tell 57 although 90 was selected last; with '' served,
    // they fall back to 90.
    expect(told).toEqual([again, again])
    expect(started).toHaveBeenCalledTimes(1)
  })

  it('opens the stream again when the browser gave it up, never while it retries by itself or after stopWork', () => {
    // Installed before the client exists, so that its reopening delay runs on the fake clock.
    vi.useFakeTimers()
    try {
      const { client, fetch, got } = setup('granted', () => '57')
      const started = vi.fn()
      client.startWork(undefined, started)
      const first = FakeSource.last
      first.dispatchEvent(new Event('open'))
      fetch.mockClear()
      // Reconnecting by itself: nothing to do.
      first.readyState = 0
      first.dispatchEvent(new Event('error'))
      vi.advanceTimersByTime(REOPEN_MS)
      expect(FakeSource.last).toBe(first)
      // A reconnection answered 503: the browser closed it for good.
      first.readyState = 2
      first.dispatchEvent(new Event('error'))
      // One millisecond short of the delay nothing may have happened; the next millisecond must
      // bring the new stream.
      vi.advanceTimersByTime(REOPEN_MS - 1)
      expect(FakeSource.last).toBe(first)
      vi.advanceTimersByTime(1)
      const second = FakeSource.last
      expect(second).not.toBe(first)
      expect(second.url).toBe(first.url)
      second.dispatchEvent(new Event('open'))
      // The replacement's first open event counts as a reopening, so the shop is told once. No
      // shop was selected here, so 57 can only come from currentShop.
      expect(fetch.mock.calls.map(([url]) => new URL(url).searchParams.get('shop_id'))).toEqual([
        '57',
      ])
      second.emit({ kind: 'message', custom_content: content })
      expect(got.message).toHaveLength(1)
      expect(started).toHaveBeenCalledTimes(1)
      // Given up again, then logged out before the delay ran out: no new stream.
      second.readyState = 2
      second.dispatchEvent(new Event('error'))
      // Stopping while the reopening is still pending must cancel it, or a stream would open after
      // logout.
      client.stopWork()
      vi.advanceTimersByTime(REOPEN_MS)
      expect(FakeSource.last).toBe(second)
      expect(second.closed).toBe(true)
    } finally {
      // Restored even when an expectation fails, otherwise later tests would run on a frozen
      // clock.
      vi.useRealTimers()
    }
  })

  it('after stopWork handles nothing for the rest of the run', () => {
    const { client, got } = setup()
    client.startWork(undefined, vi.fn())
    const source = FakeSource.last
    // Shown before the stop, so that there is a notification left to click afterwards.
    source.emit({ kind: 'notification', custom_content: content })
    client.stopWork()
    // The fake still delivers after close(), so the silence has to come from the client itself.
    source.emit({ kind: 'message', custom_content: content })
    source.emit({ kind: 'notification', custom_content: content })
    FakeNotification.shown[0].onclick?.()
    client.startWork(undefined, vi.fn())
    expect(FakeSource.last).toBe(source)
    // The single arrival is the one from before stopWork; the later pushes and the late click add
    // nothing.
    expect([got.message.length, got.arrival.length, got.tap.length]).toEqual([0, 1, 0])
    expect(FakeNotification.shown).toHaveLength(1)
  })
})
