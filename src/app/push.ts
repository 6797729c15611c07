import type { PushCustomContent } from '@/platform/pushClient'
import { parseStored } from '@/lib/stored'
import { SHOPS_ARR } from '@/services/keys'
import { isNumber, isOne, sameId } from '@/lib/reply'
import type { AppServices } from './services'

type PushDeps = Pick<
  AppServices,
  'config' | 'comm' | 'device' | 'pushClient' | 'appState' | 'log' | 'nav' | 'unreadService'
>

function apiKeyFor({ config, device }: Pick<PushDeps, 'config' | 'device'>): string | undefined {
  if (device.platform === 'ios') return config.pushKeyIos
  if (device.platform === 'android') return config.pushKeyAndroid
  return undefined
}

/** The custom content as a record; a missing or malformed one reads as an order message. */
function contentOf(value: unknown): PushCustomContent {
  return typeof value === 'object' && value !== null ? (value as PushCustomContent) : {}
}

function parsedContent(text: unknown): PushCustomContent {
  return contentOf(typeof text === 'string' ? parseStored(text) : undefined)
}

/** Reads `a.b.c` of an event that the platform may have sent in any shape. */
function pick(value: unknown, ...path: string[]): unknown {
  return path.reduce<unknown>(
    (at, name) =>
      typeof at === 'object' && at !== null ? (at as Record<string, unknown>)[name] : undefined,
    value,
  )
}

/** Push handling: start the client once the device is ready, then switch, alert and count. */
export function startPush(deps: PushDeps): void {
  const { comm, pushClient, appState, log, nav, unreadService } = deps

  function switchShop(shopId: unknown) {
    const shops = parseStored(comm.get(SHOPS_ARR))
    if (!Array.isArray(shops)) return
    for (const shop of shops) {
      const sid = pick(shop, 'sid')
      if (sameId(sid, shopId)) comm.makeShopCurrent(shop as { sid: string | number })
    }
  }

  /** Vibration and sound as the kind's options say: the first gates vibration, the second sound. */
  function alertAs(position: 0 | 1 | 2) {
    const [vibrate, sound] = appState.toggleArr[position].option
    if (vibrate.checked) comm.shock()
    if (sound.checked) comm.voice()
  }

  function handle(content: PushCustomContent) {
    switchShop(content.shop_id)
    if (isOne(content.type)) {
      alertAs(2)
      unreadService.getLength(() => (appState.unreadNum = unreadService.getUnreadCount()))
    } else if (isNumber(content.type, 2)) {
      // The dashboard reads the reactive dot, so it shows at once.
      appState.unRead = true
      alertAs(1)
    } else {
      alertAs(0)
    }
  }

  function tapped(content: PushCustomContent) {
    if (isNumber(content.type, 2)) nav.go('gatheringMsg')
    else if (isOne(content.type)) nav.go('info', { id: String(content.orderId ?? ''), type: 1 })
  }

  /** A handler that never lets a malformed event escape into the push client. */
  const guarded =
    <E>(name: string, run: (event: E) => void) =>
    (event: E) => {
      try {
        run(event)
      } catch (error) {
        log(`${name} failed`, error)
      }
    }

  pushClient.startWork(apiKeyFor(deps), (result) => {
    appState.channelId = result.data.channelId
  })
  try {
    pushClient.shopSelected(comm.get(comm.CURR_SID) || 0)
  } catch {
    // the client's own business; nothing to tell the owner
  }
  pushClient.onMessage(
    guarded('onMessage', (event) =>
      handle(contentOf(pick(event, 'data', 'message', 'custom_content'))),
    ),
    (error) => log('onMessage fail', error),
  )
  pushClient.onNotificationClicked(
    guarded('onNotificationClicked', (event) =>
      tapped(contentOf(pick(event, 'data', 'customContentString', 'custom_content'))),
    ),
    (error) => log('onNotificationClicked fail', error),
  )
  pushClient.onNotificationArrived(
    guarded('onNotificationArrived', (event) =>
      handle(parsedContent(pick(event, 'data', 'customContentString'))),
    ),
    (error) => log('onNotificationArrived fail', error),
  )
}
