import { mount } from '@vue/test-utils'
import fc from 'fast-check'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createShell, SERVICES, SHELL, type ScreenLifecycle } from '@/app/shell'
import type { AppServices } from '@/app/services'
import { createHomeCtrl, REFRESH_MS } from '@/controllers/home.controller'
import { createLoginCtrl } from '@/controllers/login.controller'
import { createOrderInfoCtrl } from '@/controllers/orderInfo.controller'
import { createOrderListCtrl } from '@/controllers/orderList.controller'
import { createBusinessFormCtrl } from '@/controllers/businessForm.controller'
import { createGatheringMsgCtrl } from '@/controllers/gatheringMsg.controller'
import { createSalesFormCtrl } from '@/controllers/salesForm.controller'
import { createMemberBillCtrl } from '@/controllers/memberBill.controller'
import { createMemberInfoCtrl } from '@/controllers/memberInfo.controller'
import { createUserInfoCtrl } from '@/controllers/userInfo.controller'
import { createUserListCtrl } from '@/controllers/userList.controller'
import { createDeskCtrl, DESK_REFRESH_MS } from '@/controllers/desk.controller'
import { createFeedbackCtrl } from '@/controllers/feedback.controller'
import { createFoodManagementCtrl } from '@/controllers/foodManagement.controller'
import { createNetMonitorCtrl } from '@/controllers/netMonitor.controller'
import { NOTICE_MS } from '@/services/hud'
import * as K from '@/services/keys'
import type { RouteParams } from '@/services/nav'
import HomeView from '@/views/home.view.vue'
import InfoView from '@/views/info.view.vue'
import LoginView from '@/views/login.view.vue'
import OrderListView from '@/views/orderList.view.vue'
import BusinessFormView from '@/views/businessForm.view.vue'
import GatheringMsgView from '@/views/gatheringMsg.view.vue'
import SalesFormView from '@/views/salesForm.view.vue'
import MemberBillView from '@/views/memberBill.view.vue'
import MemberInfoView from '@/views/memberInfo.view.vue'
import UserInfoView from '@/views/userInfo.view.vue'
import UserListView from '@/views/userList.view.vue'
import DeskView from '@/views/desk.view.vue'
import FeedbackView from '@/views/feedback.view.vue'
import FoodManagementView from '@/views/foodManagement.view.vue'
import NetMonitorView from '@/views/netMonitor.view.vue'
import { createTestServices } from '../fakes'
import { disallowedEntries, replyTo } from './replyModel'

// Every screen that reads a reply, fed arbitrary replies through both
// handlers: nothing may throw, the overlay must end hidden, the key store
// must hold only the texts its owners allow, nothing may fire after the
// screen is left, and a sample of the resulting states must still draw.

// The drawn view binds the very screen logic the case drove.
const drawn = vi.hoisted(() => ({ ctrl: undefined as unknown }))
vi.mock('@/app/shell', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/shell')>()
  return {
    ...real,
    useScreen: (...args: Parameters<typeof real.useScreen>) =>
      (drawn.ctrl as ReturnType<typeof real.useScreen> | undefined) ?? real.useScreen(...args),
  }
})

type Harness = ReturnType<typeof createTestServices>
type Step<C> = (ctrl: C, t: Harness) => void

interface Screen<C extends ScreenLifecycle = ScreenLifecycle> {
  name: string
  stored?: Record<string, string>
  params?: RouteParams
  make(services: AppServices, params: RouteParams): C
  view: Component
  /** What the owner does next; each step's requests are answered before the next. */
  steps?: Step<C>[]
}

const screen = <C extends ScreenLifecycle>(s: Screen<C>) => s as unknown as Screen

const LOGGED_IN = { [K.USERNAME]: '13800138000', [K.CURR_SID]: '57' }
const settleDialogs: Step<unknown> = (_, t) => {
  for (const d of t.fakeDialogs.open.splice(0)) d.settle(d.kind === 'confirm' ? true : undefined)
}

const SCREENS: Screen[] = [
  screen({
    name: 'login',
    make: (s) => createLoginCtrl(s),
    view: LoginView,
    steps: [
      (c) => {
        c.state.mobile = ' 13800138000 '
        c.state.password = 'pw'
        c.login()
      },
      (c) => c.demo(),
    ],
  }),
  screen({
    name: 'home',
    stored: LOGGED_IN,
    make: (s) => createHomeCtrl(s),
    view: HomeView,
    steps: [() => vi.advanceTimersByTime(REFRESH_MS), (c) => c.alertPopHide()],
  }),
  screen({
    name: 'orderList',
    stored: { ...LOGGED_IN, [K.ORDER_LAST_DATE]: '{"date":"2016-3-4"}' },
    make: (s) => createOrderListCtrl(s),
    view: OrderListView,
    steps: [
      (c) => c.pullUpNewRefresh(),
      (c) => c.orderType(2),
      (c) => c.pullUpNewRefresh(),
      (c) => c.search('A1'),
      (c) => c.refreshToGetOrder(),
    ],
  }),
  screen({
    name: 'info',
    stored: LOGGED_IN,
    params: { id: '9001', type: '1' },
    make: (s, p) => createOrderInfoCtrl(s, p),
    view: InfoView,
    steps: [(c) => c.receive(), settleDialogs],
  }),
  screen({
    name: 'salesForm',
    stored: LOGGED_IN,
    make: (s) => createSalesFormCtrl(s),
    view: SalesFormView,
    steps: [(c) => c.selectKind(2), (c) => c.selectSide(1), (c) => c.selectSide(0)],
  }),
  screen({
    name: 'businessForm',
    stored: LOGGED_IN,
    make: (s) => createBusinessFormCtrl(s),
    view: BusinessFormView,
    steps: [(c) => c.loadMore(), (c) => c.loadMore(), (c) => c.doRefresh(), (c) => c.loadMore()],
  }),
  screen({
    name: 'gatheringMsg',
    stored: LOGGED_IN,
    make: (s) => createGatheringMsgCtrl(s),
    view: GatheringMsgView,
    steps: [(c) => c.loadMore(), (c) => c.doRefresh(), (c) => c.loadMore()],
  }),
  screen({
    name: 'userList',
    stored: LOGGED_IN,
    make: (s) => createUserListCtrl(s),
    view: UserListView,
    steps: [
      (c) => c.pullUpNewRefresh(),
      (c) => c.state.customers[0] && c.selCustomer(c.state.customers[0]),
      (c) => c.selToggleIndex(1),
      (c) => c.pullUpNewRefresh(),
      (c) => c.state.members[0] && c.selMember(c.state.members[0]),
      (c) => c.pullDownNewRefresh(),
    ],
  }),
  screen({
    name: 'userInfo',
    stored: { ...LOGGED_IN, [K.TUSER_ID]: '126' },
    make: (s) => createUserInfoCtrl(s),
    view: UserInfoView,
  }),
  screen({
    name: 'memberInfo',
    stored: { ...LOGGED_IN, [K.TMOBILE]: '19756119089' },
    make: (s) => createMemberInfoCtrl(s),
    view: MemberInfoView,
  }),
  screen({
    name: 'memberBill',
    stored: LOGGED_IN,
    make: (s) => createMemberBillCtrl(s),
    view: MemberBillView,
    steps: [
      (c) => c.loadMore(),
      (c) => c.orderType(6),
      (c) => c.search(' 138 '),
      (c) => c.doRefresh(),
      (c) => c.loadMore(),
    ],
  }),
  screen({
    name: 'foodManagement',
    stored: LOGGED_IN,
    make: (s) => createFoodManagementCtrl(s),
    view: FoodManagementView,
    steps: [
      (c) => c.selectCategory(1),
      (c) => c.state.dishes[0] && c.sellOut(c.state.dishes[0]),
      (c) => c.state.dishes[0] && c.putBack(c.state.dishes[0]),
    ],
  }),
  screen({
    name: 'desk',
    stored: LOGGED_IN,
    make: (s) => createDeskCtrl(s),
    view: DeskView,
    steps: [
      () => vi.advanceTimersByTime(DESK_REFRESH_MS),
      () => vi.advanceTimersByTime(DESK_REFRESH_MS),
    ],
  }),
  screen({
    name: 'net_monitor',
    stored: LOGGED_IN,
    make: (s) => createNetMonitorCtrl(s),
    view: NetMonitorView,
  }),
  screen({
    name: 'feedback',
    stored: LOGGED_IN,
    make: (s) => createFeedbackCtrl(s),
    view: FeedbackView,
    steps: [
      (c) => {
        c.state.text = ' 好用 '
        c.feedbackAction()
      },
    ],
  }),
]

const casesPerEndpoint = new Map<string, number>()
const FAIL_STATUS = fc.constantFrom(0, 404, 500, 502)

/** Lets settled dialogs and other promise callbacks run; fake timers stop flushPromises. */
async function microtasks() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** Answers every request not answered yet, and those the answers send, with drawn replies. */
async function answerAll(t: Harness, g: fc.GeneratorValue, answered: { n: number }) {
  const sent = t.fakeHttp.sent
  for (let round = 0; answered.n < sent.length; round++) {
    if (round > 20) throw new Error('replies keep sending requests')
    const request = sent[answered.n++]
    const data = g(() => replyTo(request.path))
    casesPerEndpoint.set(request.path, (casesPerEndpoint.get(request.path) ?? 0) + 1)
    if (g(() => fc.boolean())) request.ok(data, 200)
    else
      request.fail(
        data,
        g(() => FAIL_STATUS),
      )
    await microtasks()
  }
}

async function draw(view: Component, ctrl: unknown, services: AppServices) {
  const problems: unknown[] = []
  drawn.ctrl = ctrl
  // The title bar's slots, where screens put their own bar controls.
  document.body.innerHTML = '<div id="bar-left"></div><div id="bar-right"></div>'
  try {
    const w = mount(view, {
      global: {
        provide: { [SERVICES as symbol]: services, [SHELL as symbol]: createShell(services.nav) },
        config: {
          errorHandler: (error) => void problems.push(error),
          warnHandler: (message) => void problems.push(message),
        },
      },
    })
    await nextTick()
    // Parts a screen draws a task or two after mounting are drawn too.
    for (let step = 0; step < 3; step++) {
      vi.advanceTimersByTime(1)
      await nextTick()
    }
    expect(w.html()).not.toBe('')
    w.unmount()
  } finally {
    drawn.ctrl = undefined
    document.body.innerHTML = ''
  }
  expect(problems).toEqual([])
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2016, 2, 5, 10, 0))
})
afterEach(() => vi.useRealTimers())

afterAll(() => {
  const total = [...casesPerEndpoint.values()].reduce((a, b) => a + b, 0)
  console.info('replies tried per endpoint', Object.fromEntries(casesPerEndpoint), 'in all', total)
})

const RUNS = Number(import.meta.env.FUZZ_RUNS ?? 300)
/** One case in this many also draws its view. */
const DRAW_EVERY = 10

describe.each(SCREENS)('$name under arbitrary replies', (s) => {
  it('never throws, leaves no overlay up, stores only allowed texts, and is silent once left', async () => {
    let run = 0
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        const t = createTestServices(s.stored, { [K.PASSWORD]: '8888' })
        const answered = { n: 0 }
        const ctrl = s.make(t.services, s.params ?? {})
        ctrl.loaded?.()
        ctrl.entered?.()
        await answerAll(t, g, answered)
        for (const step of s.steps ?? []) {
          step(ctrl, t)
          await microtasks()
          await answerAll(t, g, answered)
        }

        vi.advanceTimersByTime(NOTICE_MS)
        expect(t.overlay.current).toBeNull()
        expect(disallowedEntries(t.keyStore.entries())).toEqual([])
        expect(Object.keys(t.secureStore.entries())).toEqual([K.PASSWORD])
        if (run++ % DRAW_EVERY === 0) await draw(s.view, ctrl, t.services)

        ctrl.left?.()
        const before = t.fakeHttp.sent.length
        vi.advanceTimersByTime(3 * REFRESH_MS)
        expect(t.fakeHttp.sent.length).toBe(before)
        expect(vi.getTimerCount()).toBe(0)
      }),
      // Shrinking whole reply trees runs out of memory; the first failing case is shown as found.
      { numRuns: RUNS, endOnFailure: true },
    )
  }, 60_000)
})
