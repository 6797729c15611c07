// The phone's push client: what the app drives and the events it delivers.

export interface PushCustomContent {
  shop_id?: number | string
  type?: number | string
  orderId?: number | string
}

/** Each event carries the platform's custom content at its own place. */
export interface PushMessageEvent {
  data: { message: { custom_content?: PushCustomContent; title?: string; description?: string } }
}
export interface PushArrivalEvent {
  data: { customContentString: string; title?: string; description?: string }
}
export interface PushTapEvent {
  data: { customContentString: { custom_content?: PushCustomContent } }
}

export type FailureHandler = (error: unknown) => void

export interface PushClient {
  startWork(
    apiKey: string | undefined,
    onSuccess: (result: { data: { channelId: string } }) => void,
  ): void
  shopSelected(shopId: string | number): void
  /** At logout: from then on no event of any kind is delivered for the rest of the run. */
  stopWork(): void
  onMessage(handler: (event: PushMessageEvent) => void, onFailure: FailureHandler): void
  onNotificationClicked(handler: (event: PushTapEvent) => void, onFailure: FailureHandler): void
  onNotificationArrived(handler: (event: PushArrivalEvent) => void, onFailure: FailureHandler): void
}

/** What the stand-in platform's push channel sends for each push. */
export interface PushWire {
  kind: 'notification' | 'message'
  title?: string
  description?: string
  custom_content?: PushCustomContent
}

/** A push client whose code is still loading: every call runs, in order, once it is there. */
export function deferPushClient(loading: Promise<PushClient>): PushClient {
  const later =
    <K extends keyof PushClient>(name: K) =>
    (...args: Parameters<PushClient[K]>) =>
      void loading.then((client) => (client[name] as (...a: typeof args) => void)(...args))
  return {
    startWork: later('startWork'),
    shopSelected: later('shopSelected'),
    stopWork: later('stopWork'),
    onMessage: later('onMessage'),
    onNotificationClicked: later('onNotificationClicked'),
    onNotificationArrived: later('onNotificationArrived'),
  }
}
