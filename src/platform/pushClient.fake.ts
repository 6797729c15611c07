import type {
  FailureHandler,
  PushArrivalEvent,
  PushClient,
  PushMessageEvent,
  PushTapEvent,
} from './pushClient'

/** A push client for tests: records calls and lets a test deliver events. */
export function createFakePushClient(channelId = 'fake-channel') {
  const calls: { op: string; arg?: unknown }[] = []
  let started: ((result: { data: { channelId: string } }) => void) | undefined
  const handlers: {
    message?: (e: PushMessageEvent) => void
    tap?: (e: PushTapEvent) => void
    arrival?: (e: PushArrivalEvent) => void
  } = {}
  /** The failure handler given with each registration, for a test to call. */
  const failures: { message?: FailureHandler; tap?: FailureHandler; arrival?: FailureHandler } = {}
  const client: PushClient = {
    startWork(apiKey, onSuccess) {
      calls.push({ op: 'startWork', arg: apiKey })
      started = onSuccess
    },
    shopSelected: (shopId) => void calls.push({ op: 'shopSelected', arg: shopId }),
    stopWork: () => void calls.push({ op: 'stopWork' }),
    onMessage(h, fail) {
      handlers.message = h
      failures.message = fail
    },
    onNotificationClicked(h, fail) {
      handlers.tap = h
      failures.tap = fail
    },
    onNotificationArrived(h, fail) {
      handlers.arrival = h
      failures.arrival = fail
    },
  }
  return {
    client,
    calls,
    handlers,
    failures,
    /** Completes `startWork` as the real client does once registered. */
    completeStart: () => started?.({ data: { channelId } }),
  }
}
