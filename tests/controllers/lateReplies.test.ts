/*
 * Puts a table of screens through one shared scenario: make, load and enter the controller, do the
 * row's own extra step, take the requests still open, leave, and only then answer them. Each row
 * runs once with well-formed replies and once with failures. The state, key store, shown overlays
 * and sent requests noted at leaving are compared with what is there ten fake minutes later. A
 * last test covers the opposite order, replies first and leaving afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenLifecycle } from '@/app/shell'
import type { AppServices } from '@/app/services'
import { createBusinessFormCtrl } from '@/controllers/businessForm.controller'
import { createDeskCtrl } from '@/controllers/desk.controller'
import { createFoodManagementCtrl } from '@/controllers/foodManagement.controller'
import { createGatheringMsgCtrl } from '@/controllers/gatheringMsg.controller'
import { createMemberBillCtrl } from '@/controllers/memberBill.controller'
import { createMemberInfoCtrl } from '@/controllers/memberInfo.controller'
import { createNetMonitorCtrl } from '@/controllers/netMonitor.controller'
import { createOrderInfoCtrl } from '@/controllers/orderInfo.controller'
import { createOrderListCtrl } from '@/controllers/orderList.controller'
import { createSalesFormCtrl } from '@/controllers/salesForm.controller'
import { createSetCtrl } from '@/controllers/set.controller'
import { createUserInfoCtrl } from '@/controllers/userInfo.controller'
import { createUserListCtrl } from '@/controllers/userList.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'
import { WELL_FORMED } from '../robustness/replyModel'

// A screen left while its loads are on the way: the late replies, well formed or
// failed, send nothing, show nothing and change nothing; the busy sign the loads
// raised came down as the screen went. (The dashboard's income reply still writes
// the current-sale cache by its own rule: see its tests.)

type Harness = ReturnType<typeof createTestServices>
/**
 * Kept loose so that one table can hold every controller; actions outside the lifecycle are cast
 * where they are called.
 */
type Ctrl = ScreenLifecycle & Record<string, unknown>

interface Screen {
  name: string
  stored?: Record<string, string>
  make(services: AppServices): Ctrl
  /** What the owner did before leaving, once the screen's own loads were answered. */
  then?(ctrl: Ctrl, t: Harness): void
  /** The screen's state, as the view reads it. */
  watched?(ctrl: Ctrl): unknown
}

const LOGGED_IN = { [K.USERNAME]: '13800138000', [K.CURR_SID]: '57' }
type Sent = Harness['fakeHttp']['sent'][number]
/**
 * The body is looked up by request path, so a screen that asks for a new path needs an entry in
 * WELL_FORMED.
 */
const wellFormed = (r: Sent) => r.ok(WELL_FORMED[r.path as keyof typeof WELL_FORMED], 200)
/**
 * splice(0) empties the list before the first answer. Requests sent by those answers therefore
 * collect in the emptied list and wait for the next call.
 */
const answerAll = (t: Harness) => t.fakeHttp.sent.splice(0).forEach(wellFormed)
/** The first page answered, a pull to refresh on the way. */
const pulled: Screen['then'] = (c, t) => {
  // The first page has to be answered before the pull, so that what is still open at leaving
  // belongs to the refresh.
  answerAll(t)
  ;(c.doRefresh as () => void)()
}
/**
 * make() is checked against the real controller type here, then the row is cast to Screen. The
 * compiler does not check the names used in then and watched, so a renamed action shows up only
 * when the test runs.
 */
const screen = <C extends object>(s: Omit<Screen, 'make'> & { make(s: AppServices): C }) =>
  s as unknown as Screen

const SCREENS: Screen[] = [
  screen({ name: 'orderList', stored: LOGGED_IN, make: (s) => createOrderListCtrl(s) }),
  screen({
    name: 'info',
    stored: LOGGED_IN,
    make: (s) => createOrderInfoCtrl(s, { id: '9001', type: '0' }),
  }),
  screen({ name: 'salesForm', stored: LOGGED_IN, make: (s) => createSalesFormCtrl(s) }),
  screen({
    name: 'businessForm',
    stored: LOGGED_IN,
    make: (s) => createBusinessFormCtrl(s),
    watched: (c) => c.list,
  }),
  screen({
    name: 'businessForm, pulled to refresh',
    stored: LOGGED_IN,
    make: (s) => createBusinessFormCtrl(s),
    then: pulled,
    watched: (c) => c.list,
  }),
  screen({
    name: 'gatheringMsg, pulled to refresh',
    stored: LOGGED_IN,
    make: (s) => createGatheringMsgCtrl(s),
    then: pulled,
  }),
  screen({
    name: 'memberBill, pulled to refresh',
    stored: LOGGED_IN,
    make: (s) => createMemberBillCtrl(s),
    then: pulled,
    watched: (c) => [c.state, c.list],
  }),
  screen({ name: 'userList', stored: LOGGED_IN, make: (s) => createUserListCtrl(s) }),
  screen({
    name: 'userInfo',
    stored: { ...LOGGED_IN, [K.TUSER_ID]: '126' },
    make: (s) => createUserInfoCtrl(s),
  }),
  screen({
    name: 'memberInfo',
    stored: { ...LOGGED_IN, [K.TMOBILE]: '19756119089' },
    make: (s) => createMemberInfoCtrl(s),
  }),
  screen({ name: 'foodManagement', stored: LOGGED_IN, make: (s) => createFoodManagementCtrl(s) }),
  screen({
    name: 'foodManagement, a category picked',
    stored: LOGGED_IN,
    make: (s) => createFoodManagementCtrl(s),
    then: (c, t) => {
      answerAll(t)
      // The second round answers what the first round's replies sent, so that only requests caused
      // by picking the category can be open at leaving.
      answerAll(t)
      ;(c.selectCategory as (i: number) => void)(1)
    },
  }),
  screen({ name: 'desk', stored: LOGGED_IN, make: (s) => createDeskCtrl(s) }),
  screen({ name: 'net_monitor', stored: LOGGED_IN, make: (s) => createNetMonitorCtrl(s) }),
  screen({
    name: 'set, the shop picker open',
    stored: {
      ...LOGGED_IN,
      [K.SHOPS]: JSON.stringify(
        [57, 58].map((sid) => JSON.stringify({ sid, sname: `店${sid}`, logo_url: '' })),
      ),
    },
    make: (s) => createSetCtrl(s),
    // The picker is opened as the extra step, so its request is among those answered late.
    then: (c) => (c.startSwitch as () => void)(),
  }),
]

const OUTCOMES = [
  ['well formed', wellFormed],
  ['failed', (r: Sent) => r.fail(undefined, 500)],
] as const

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('$name, left before its replies came', (s) => {
  it.each(OUTCOMES)('a late %s reply sends, shows and changes nothing', async (_, answer) => {
    const t = createTestServices(s.stored)
    const ctrl = s.make(t.services)
    // The lifecycle calls are optional, as a controller need not have all three; loaded() comes
    // before entered(), and the extra step comes after both.
    ctrl.loaded?.()
    ctrl.entered?.()
    s.then?.(ctrl, t)
    const late = t.fakeHttp.sent.splice(0)
    // Without an open request the checks below would pass without testing anything.
    expect(late.length).toBeGreaterThan(0)

    ctrl.left?.()
    // Checked before any late answer, so it is leaving that takes the busy sign down and not a
    // reply.
    expect(t.overlay.current).toBeNull()
    // Taken as text, because the controller may change the same object in place and a kept
    // reference would then always equal itself. Rows without watched compare ctrl.state.
    const watched = () => JSON.stringify(s.watched?.(ctrl) ?? ctrl.state)
    const before = { state: watched(), keys: t.keyStore.entries(), shown: t.shown.length }

    for (const request of late) answer(request)
    // Lets waiting promise callbacks run; the ten minutes after it then fire timers that a late
    // reply may have armed.
    await Promise.resolve()
    vi.advanceTimersByTime(10 * 60_000)

    // The list was emptied before leaving, so anything in it now was sent by a late reply or a
    // timer.
    expect(t.fakeHttp.sent).toEqual([])
    expect(t.shown.length).toBe(before.shown)
    expect(t.overlay.current).toBeNull()
    expect(watched()).toBe(before.state)
    expect(t.keyStore.entries()).toEqual(before.keys)
  })
})

describe('leaving after the replies came', () => {
  it('leaves a notice up for its second: only a busy sign still up comes down', () => {
    const t = createTestServices({ ...LOGGED_IN, [K.TUSER_ID]: '126' })
    const ctrl = createUserInfoCtrl(t.services)
    ctrl.loaded()
    answerAll(t)
    // All replies are in, so the overlay now up is a notice and not a busy sign. left() has to
    // tell the two apart: it neither shows anything new nor takes the notice down.
    const shown = t.shown.length
    ctrl.left()
    expect(t.shown.length).toBe(shown)
    expect(t.overlay.current).not.toBeNull()
  })
})
