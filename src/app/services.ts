import type { Config } from '@/config/config'
import type { Device } from '@/platform/device'
import type { KeyStore } from '@/platform/keyStore'
import type { PushClient } from '@/platform/pushClient'
import type { SecureStore } from '@/platform/secureStore'
import { createCommService } from '@/services/comm.service'
import { createHttpService } from '@/services/http.service'
import { createHomeService } from '@/services/home.service'
import { createHud, type Dialogs, type Overlay } from '@/services/hud'
import { createLoginService } from '@/services/login.service'
import { createNav } from '@/services/nav'
import { createOrderService } from '@/services/order.service'
import { createOrderInfoService } from '@/services/orderInfo.service'
import { createUnreadService } from '@/services/unreadMsg.service'
import { createAppState } from './appState'

/** What the phone or the browser provides; fakes in tests. */
export interface PlatformDeps {
  config: Config
  keyStore: KeyStore
  secureStore: SecureStore
  pushClient: PushClient
  device: Device
  fetch: typeof fetch
  overlay: Overlay
  dialogs: Dialogs
  log: (...args: unknown[]) => void
  /** Reads large replies off the main thread; absent in tests. */
  replyWorker?: () => Worker
}

export const HTTP_TIMEOUT_MS = 15_000

/** Builds the one set of services the app uses (or a test's set, from fakes). */
export function buildServices(p: PlatformDeps) {
  const http = createHttpService({
    fetch: p.fetch,
    timeoutMs: HTTP_TIMEOUT_MS,
    log: p.log,
    worker: p.replyWorker,
  })
  const hud = createHud({ overlay: p.overlay, dialogs: p.dialogs })
  const comm = createCommService({ ...p, http, hud })
  const orderService = createOrderService(comm)
  return {
    config: p.config,
    device: p.device,
    pushClient: p.pushClient,
    log: p.log,
    http,
    hud,
    comm,
    nav: createNav(),
    appState: createAppState(),
    loginService: createLoginService(comm),
    orderService,
    orderInfoService: createOrderInfoService(comm),
    unreadService: createUnreadService({ comm, orderService }),
    homeService: createHomeService(comm),
  }
}

export type AppServices = ReturnType<typeof buildServices>
