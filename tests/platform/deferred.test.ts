/*
 * Calls to a push client that is still loading are held and then replayed in order, and platformOf
 * names the platform from the bridge object it finds on the window it is given.
 */
import { describe, expect, it } from 'vitest'
import { platformOf } from '@/platform/device'
import { deferPushClient } from '@/platform/pushClient'
import { createFakePushClient } from '@/platform/pushClient.fake'

describe('a push client whose code is still loading', () => {
  it('runs the calls made meanwhile once it is there, in the order they were made', async () => {
    const push = createFakePushClient()
    let ready!: () => void
    const client = deferPushClient(new Promise((resolve) => (ready = () => resolve(push.client))))
    client.startWork('key', () => {})
    client.shopSelected('57')
    expect(push.calls).toEqual([])
    ready()
    // Resolving only schedules the replay, so the calls are checked after a timer turn.
    await new Promise((r) => setTimeout(r))
    expect(push.calls.map((c) => c.op)).toEqual(['startWork', 'shopSelected'])
  })
})

describe('the phone the page runs on, from the bridge the native side injects', () => {
  // A webkit object alone does not make it ios: without the bridge handler the page counts as web.
  it.each([
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{}, 'web'],
  ])('%j is %s', (win, name) => {
    expect(platformOf(win)).toBe(name)
  })
})
