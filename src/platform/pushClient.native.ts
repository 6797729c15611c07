import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type {
  FailureHandler,
  PushArrivalEvent,
  PushClient,
  PushMessageEvent,
  PushTapEvent,
} from './pushClient'

/**
 * What the phone's side must provide: a Capacitor plugin named `BaiduPush`
 * wrapping the push service's native SDK (see README, "Push on the phone").
 * Its events carry exactly the records the app's push handling reads.
 */
export interface NativePushPlugin {
  /** Registers with the push service under the platform's API key; resolves with this installation's channel id. */
  startWork(options: { apiKey: string }): Promise<{ channelId: string }>
  /** Tells the push service which shop this installation now serves (0: none). */
  shopSelected(options: { shopId: string }): Promise<void>
  stopWork(): Promise<void>
  addListener(
    event: 'message',
    handler: (event: PushMessageEvent) => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'notificationArrived',
    handler: (event: PushArrivalEvent) => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'notificationClicked',
    handler: (event: PushTapEvent) => void,
  ): Promise<PluginListenerHandle>
}

export function createNativePushClient(
  plugin: NativePushPlugin = registerPlugin<NativePushPlugin>('BaiduPush'),
  log: (...args: unknown[]) => void = console.info,
): PushClient {
  const listen = (register: () => Promise<PluginListenerHandle>, onFailure: FailureHandler): void =>
    void register().catch(onFailure)
  return {
    startWork(apiKey, onSuccess) {
      // No failure handler is given: a failed start only shows in the log.
      plugin.startWork({ apiKey: apiKey ?? '' }).then(
        ({ channelId }) => onSuccess({ data: { channelId } }),
        (error: unknown) => log('push start failed', error),
      )
    },
    shopSelected(shopId) {
      plugin.shopSelected({ shopId: String(shopId) }).catch(() => {})
    },
    stopWork() {
      plugin.stopWork().catch(() => {})
    },
    onMessage: (h, onFailure) => listen(() => plugin.addListener('message', h), onFailure),
    onNotificationArrived: (h, onFailure) =>
      listen(() => plugin.addListener('notificationArrived', h), onFailure),
    onNotificationClicked: (h, onFailure) =>
      listen(() => plugin.addListener('notificationClicked', h), onFailure),
  }
}
