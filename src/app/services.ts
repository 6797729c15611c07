/*
 * Turns one set of platform objects into the object of services the app shares. Building runs
 * bottom up: connectivity feeds the HTTP service, that and the pop-up layer feed `comm`, and the
 * business services are then made around `comm`. They all hold the same `comm` object, so whatever
 * state it carries is common to them. Screens get the finished object by injection, through
 * `useServices`.
 */
import type { Config } from '@/config/config'
import type { Device } from '@/platform/device'
import type { FullMatch } from '@/platform/fullMatch'
import type { KeyStore } from '@/platform/keyStore'
import type { Presence } from '@/platform/presence'
import type { PushClient } from '@/platform/pushClient'
import type { SecureStore } from '@/platform/secureStore'
import type { Sound, SystemAlert } from '@/platform/sound'
import type { Vibrator } from '@/platform/vibrator'
import { createAlerts } from '@/services/alerts'
import { createCommService } from '@/services/comm.service'
import { createGatheringMsgService } from '@/services/gatheringMsg.service'
import { createHttpService } from '@/services/http.service'
import { createBusinessFormService } from '@/services/businessForm.service'
import { createDeskService } from '@/services/desk.service'
import { createFeedbackService } from '@/services/feedback.service'
import { createFoodService } from '@/services/food.service'
import { createHomeService } from '@/services/home.service'
import { createHud, type Dialogs, type Overlay } from '@/services/hud'
import { createLoginService } from '@/services/login.service'
import { createNav } from '@/services/nav'
import { createNetMonitorService } from '@/services/netMonitor.service'
import { createOrderService } from '@/services/order.service'
import { createOrderInfoService } from '@/services/orderInfo.service'
import { createSaleService } from '@/services/sale.service'
import { createUnreadService } from '@/services/unreadMsg.service'
import { createUserlistService } from '@/services/userlist.service'
import { createUserinfoService } from '@/services/userinfo.service'
import { createMemberinfoService } from '@/services/memberinfo.service'
import { createMemberBillService } from '@/services/memberBill.service'
import { createAppState } from './appState'
import { createConnectivity } from './connectivity'

/** What the phone or the browser provides; fakes in tests. */
export interface PlatformDeps {
  /**
   * Returned as it is, except that `feedbackEmail` is read once, while the feedback service is
   * built.
   */
  config: Config
  keyStore: KeyStore
  secureStore: SecureStore
  pushClient: PushClient
  device: Device
  vibrator: Vibrator
  sound: Sound
  systemAlert: SystemAlert
  /**
   * One instance serves connectivity, the reminder's hidden-page check and, through the spread of
   * `p`, the factories behind `comm`.
   */
  presence: Presence
  fullMatch: FullMatch
  fetch: typeof fetch
  overlay: Overlay
  dialogs: Dialogs
  log: (...args: unknown[]) => void
  /** Reads large replies off the main thread; absent in tests. */
  replyWorker?: () => Worker
}

/**
 * 15 seconds, handed to the HTTP service as its `timeoutMs`.
 */
export const HTTP_TIMEOUT_MS = 15_000

/** Builds the one set of services the app uses (or a test's set, from fakes). */
export function buildServices(p: PlatformDeps) {
  // Comes before the HTTP service, which takes its `reached` callback. The same instance is
  // returned below, so readers see the state those calls update.
  const connectivity = createConnectivity(p.presence)
  // `worker` receives the factory itself, not a running worker: nothing is started on this line,
  // and it is undefined when the platform gives none.
  const http = createHttpService({
    fetch: p.fetch,
    timeoutMs: HTTP_TIMEOUT_MS,
    log: p.log,
    worker: p.replyWorker,
    reached: connectivity.reached,
  })
  // Must exist before `comm`, which takes it along with `http`. `Object.assign` then adds the
  // alert methods to that very `comm` object, so a name present in both would end up as the
  // alerts' version.
  const hud = createHud({ overlay: p.overlay, dialogs: p.dialogs })
  // `shock` and `voice` belong to the shared service beside the key store.
  const comm = Object.assign(createCommService({ ...p, http, hud }), createAlerts(p))
  // Kept in a constant because the unread service needs the same instance that screens get; a
  // second call would make a separate one.
  const orderService = createOrderService(comm)
  return {
    config: p.config,
    device: p.device,
    pushClient: p.pushClient,
    presence: p.presence,
    connectivity,
    fullMatch: p.fullMatch,
    log: p.log,
    http,
    hud,
    comm,
    nav: createNav(),
    appState: createAppState(),
    loginService: createLoginService(comm),
    orderService,
    orderInfoService: createOrderInfoService(comm),
    unreadService: createUnreadService({ comm, orderService, log: p.log }),
    homeService: createHomeService(comm),
    saleService: createSaleService(comm),
    businessFormService: createBusinessFormService(comm),
    gatheringMsgService: createGatheringMsgService(comm),
    userlistService: createUserlistService(comm),
    userinfoService: createUserinfoService(comm),
    memberinfoService: createMemberinfoService(comm),
    memberBillService: createMemberBillService(comm),
    feedbackService: createFeedbackService(comm, p.config.feedbackEmail),
    foodService: createFoodService(comm),
    deskService: createDeskService(comm),
    netMonitorService: createNetMonitorService(comm),
  }
}

/**
 * Inferred from the returned object, so a service added there reaches `useServices` callers
 * without a second list to maintain.
 */
export type AppServices = ReturnType<typeof buildServices>
