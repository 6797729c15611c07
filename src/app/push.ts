import type { AppServices } from './services'

type PushDeps = Pick<AppServices, 'config' | 'comm' | 'device' | 'pushClient' | 'appState' | 'log'>

function apiKeyFor({ config, device }: Pick<PushDeps, 'config' | 'device'>): string | undefined {
  if (device.platform === 'ios') return config.pushKeyIos
  if (device.platform === 'android') return config.pushKeyAndroid
  return undefined
}

/** Starts the push client once the device is ready and keeps its channel id. */
export function startPush(deps: PushDeps): void {
  const { comm, pushClient, appState, log } = deps
  pushClient.startWork(apiKeyFor(deps), (result) => {
    appState.channelId = result.data.channelId
  })
  try {
    pushClient.shopSelected(comm.get(comm.CURR_SID) || 0)
  } catch {
    // the client's own business; nothing to tell the owner
  }
  pushClient.onMessage(
    (event) => log('push message', event.data.message.custom_content),
    (error) => log('onMessage fail', error),
  )
  pushClient.onNotificationClicked(
    (event) => log('push tapped', event.data.customContentString.custom_content),
    (error) => log('onNotificationClicked fail', error),
  )
  pushClient.onNotificationArrived(
    (event) => log('push arrived', event.data.customContentString),
    (error) => log('onNotificationArrived fail', error),
  )
}
