import type { KeyStore } from './keyStore'
import type {
  PushArrivalEvent,
  PushClient,
  PushMessageEvent,
  PushTapEvent,
  PushWire,
} from './pushClient'

// In the browser the platform's push channel is a Server-Sent Events stream.
// Notifications also appear as browser notifications when the owner allowed
// them; clicking one is the tap event.

const CHANNEL_KEY = 'push.channel_id'
const CHANNEL_ID = /^[A-Za-z0-9_-]{8,64}$/
/** EventSource's readyState once the browser has given the stream up. */
const CLOSED = 2
/** How long after a stream the browser gave up it is opened again. */
export const REOPEN_MS = 3000

export interface WebPushDeps {
  baseURL: string
  keyStore: KeyStore
  EventSource?: typeof EventSource
  Notification?: typeof Notification
  fetch?: typeof fetch
  log?: (...args: unknown[]) => void
  /** The shop the app serves now (empty or absent: none), told again when the stream reopens. */
  currentShop?: () => string | undefined
}

/** One id per installation, kept across runs. */
function installationChannelId(keyStore: KeyStore): string {
  const stored = keyStore.read(CHANNEL_KEY)
  if (stored && CHANNEL_ID.test(stored)) return stored
  const id = crypto.randomUUID().replaceAll('-', '')
  keyStore.write(CHANNEL_KEY, id)
  return id
}

export function createWebPushClient(deps: WebPushDeps): PushClient {
  const log = deps.log ?? console.info
  const Source = deps.EventSource ?? globalThis.EventSource
  const Notice = deps.Notification ?? globalThis.Notification
  const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis)
  let channelId: string | undefined
  /** The shop last selected. */
  let shop: string | undefined
  let source: EventSource | undefined
  // Once stopped, nothing is delivered for the rest of the run, not even the
  // click on a notification shown before.
  let stopped = false
  const handlers: {
    message?: (e: PushMessageEvent) => void
    tap?: (e: PushTapEvent) => void
    arrival?: (e: PushArrivalEvent) => void
  } = {}

  function showNotification(wire: PushWire) {
    if (!Notice || Notice.permission !== 'granted') return
    const notice = new Notice(wire.title ?? '', { body: wire.description ?? '' })
    notice.onclick = () => {
      notice.close()
      if (stopped) return
      window.focus()
      handlers.tap?.({ data: { customContentString: { custom_content: wire.custom_content } } })
    }
  }

  function deliver(wire: PushWire) {
    if (stopped) return
    if (wire.kind === 'message') {
      handlers.message?.({
        data: {
          message: {
            custom_content: wire.custom_content,
            title: wire.title,
            description: wire.description,
          },
        },
      })
      return
    }
    showNotification(wire)
    handlers.arrival?.({
      data: {
        customContentString: JSON.stringify(wire.custom_content ?? {}),
        title: wire.title,
        description: wire.description,
      },
    })
  }

  function select(shopId: string) {
    if (!channelId) return
    const query = new URLSearchParams({ channel_id: channelId, shop_id: shopId })
    doFetch(`${deps.baseURL}/push/select?${query}`, { credentials: 'omit' }).catch((error) =>
      log('shopSelected failed', error),
    )
  }

  return {
    startWork(_apiKey, onSuccess) {
      if (!Source || source || stopped) return
      const id = installationChannelId(deps.keyStore)
      channelId = id
      const url = `${deps.baseURL}/push/stream?channel_id=${encodeURIComponent(id)}`
      let opened = false
      const open = () => {
        const stream = new Source(url)
        source = stream
        // The platform may have lost which shop this channel serves (its push side
        // restarted): each reconnection tells it again, the shop served now first.
        stream.addEventListener('open', () => {
          if (!opened) onSuccess({ data: { channelId: id } })
          const again = opened ? deps.currentShop?.() || shop : undefined
          opened = true
          if (again !== undefined) select(again)
        })
        stream.addEventListener('push', (event) => {
          try {
            deliver(JSON.parse((event as MessageEvent<string>).data) as PushWire)
          } catch (error) {
            log('push message unreadable', error)
          }
        })
        // A reconnection answered with an error status (a platform still restarting
        // says 503) makes the browser give the stream up for good: open a new one.
        stream.addEventListener('error', () => {
          if (stream.readyState !== CLOSED) return
          setTimeout(() => {
            if (source === stream && !stopped) open()
          }, REOPEN_MS)
        })
      }
      open()
      if (Notice && Notice.permission === 'default') void Notice.requestPermission?.()
    },
    shopSelected(shopId) {
      shop = String(shopId)
      select(shop)
    },
    stopWork() {
      stopped = true
      source?.close()
      source = undefined
    },
    // Registering in the browser cannot fail, so the failure handlers are never called.
    onMessage: (h) => void (handlers.message = h),
    onNotificationClicked: (h) => void (handlers.tap = h),
    onNotificationArrived: (h) => void (handlers.arrival = h),
  }
}
