import type { PushArrivalEvent, PushClient, PushMessageEvent, PushTapEvent } from './pushClient'

/** A push client for tests: records calls and lets a test deliver events. */
export function createFakePushClient(channelId = 'fake-channel') {
  const calls: { op: string; arg?: unknown }[] = []
  let started: ((result: { data: { channelId: string } }) => void) | undefined
  const handlers: {
    message?: (e: PushMessageEvent) => void
    tap?: (e: PushTapEvent) => void
    arrival?: (e: PushArrivalEvent) => void
  } = {}
  const client: PushClient = {
    startWork(apiKey, onSuccess) {
      calls.push({ op: 'startWork', arg: apiKey })
      started = onSuccess
    },
    shopSelected: (shopId) => void calls.push({ op: 'shopSelected', arg: shopId }),
    stopWork: () => void calls.push({ op: 'stopWork' }),
    onMessage: (h) => void (handlers.message = h),
    onNotificationClicked: (h) => void (handlers.tap = h),
    onNotificationArrived: (h) => void (handlers.arrival = h),
  }
  return {
    client,
    calls,
    handlers,
    /** Completes `startWork` as the real client does once registered. */
    completeStart: () => started?.({ data: { channelId } }),
  }
}
