import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { PushArrivalEvent, PushClient, PushMessageEvent, PushTapEvent } from './pushClient'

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
  // After logout nothing is delivered for the rest of the run, as in the browser:
  // not a message, nor a tap on a notification still in the tray.
  let stopped = false
  const whileWorking =
    <E>(handler: (event: E) => void) =>
    (event: E) => {
      if (!stopped) handler(event)
    }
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
      stopped = true
      plugin.stopWork().catch(() => {})
    },
    onMessage: (h, onFailure) =>
      void plugin.addListener('message', whileWorking(h)).catch(onFailure),
    onNotificationArrived: (h, onFailure) =>
      void plugin.addListener('notificationArrived', whileWorking(h)).catch(onFailure),
    onNotificationClicked: (h, onFailure) =>
      void plugin.addListener('notificationClicked', whileWorking(h)).catch(onFailure),
  }
}
