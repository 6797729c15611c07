import { computed, reactive } from 'vue'
import type { AppState } from '@/app/appState'
import type { CommService } from '@/services/comm.service'
import { compactDayText, greetingDate } from '@/lib/dayText'
import { readMarker, writeMarker } from '@/services/dailyReport'
import { codeOk, field, numberOf, sameId, textOf as shown } from '@/lib/reply'
import type { HomeService } from '@/services/home.service'
import { shanghaiClock } from '@/lib/clockText'
import type { Presence } from '@/platform/presence'
import { readLastIncome, writeLastIncome } from '@/services/lastIncome'
import * as K from '@/services/keys'
import type { Nav, ParamsOf, RouteName } from '@/services/nav'
import type { UnreadService } from '@/services/unreadMsg.service'

export const REFRESH_MS = 300_000

export interface HomeState {
  /** The income as shown: a text, or 0 when nothing is known yet. */
  income: string | number
  orderNum: string | number
  daily: Record<string, unknown> | undefined
  /** When the shown figure arrived, when known: from this visit's reply, or stored with it. */
  figureAt: number | undefined
  /** The shown figure is the stored one, not yet replaced by a reply of this visit. */
  figureStored: boolean
  refreshFailed: boolean
  popup: { shown: boolean; today: string; greetingDate: string }
}

export interface HomeDeps {
  comm: CommService
  nav: Nav
  appState: AppState
  homeService: HomeService
  unreadService: Pick<UnreadService, 'getLength' | 'getUnreadCount'>
  /** The network's return and the app's return to the foreground refresh the income at once. */
  presence: Pick<Presence, 'onOnline' | 'onForeground'>
  /** The clock the figure's time is read from. */
  now?: () => number
}

/** How fresh the income is, as the line under it says. */
export interface Freshness {
  text: string
  /** The last refresh failed: muted, and a tap refreshes at once. */
  failed: boolean
}

/** A dashboard tile: its picture (a name under assets/img, without ".png") and the screen it opens. */
export type Tile = {
  [R in RouteName]: {
    caption: string
    icon: string
    route: R
    params?: ParamsOf<R>
    badge?: boolean
  }
}[RouteName]

export const TILES: readonly (Tile | undefined)[] = [
  { caption: '营业报表', icon: 'ico_business-report', route: 'salesForm' },
  {
    caption: '扫码订单',
    icon: 'ico_Scan-code-order',
    route: 'orderList',
    params: { way: 2 },
    badge: true,
  },
  { caption: '实时上座', icon: 'ico_Attendance', route: 'desk' },
  { caption: '网络监控', icon: 'ico_network-monitoring', route: 'net_monitor' },
  { caption: '菜品管理', icon: 'ico_Food-management', route: 'foodManagement' },
  { caption: '会员消费', icon: 'ico_Member-consumption', route: 'memberBill' },
  { caption: '用户', icon: 'ico_user', route: 'userList' },
  undefined,
]

export interface StarRow {
  lit: number
  unlit: number
}

const NO_STARS: StarRow = { lit: 0, unlit: 0 }

/** Lit stars round a fractional level up; unlit ones fill up from its whole part. */
export function starsOf(level: unknown): StarRow {
  const n = numberOf(level)
  if (n === undefined) return NO_STARS
  // Levels outside 0..5 would ask for negative or endless star rows.
  const clamped = Math.min(5, Math.max(0, n))
  return { lit: Math.ceil(clamped), unlit: Math.max(0, 5 - Math.trunc(clamped)) }
}

/** 0.935 gives "93.5", 0.85 gives "85"; nothing usable gives "". */
export function percentOf(efficiency: unknown): string {
  const n = numberOf(efficiency)
  if (n === undefined) return ''
  // Drop the binary noise of the multiplication (0.935 * 100 = 93.50000000000001).
  return String(Number((n * 100).toPrecision(12)))
}

export const twoDecimals = (n: number) => n.toFixed(2)

/** Today's income in a `getHomeInfo` reply; none when the reply has no usable figure. */
export function todayIncome(data: unknown): number | undefined {
  const amount = field(field(data, 'curr_day'), 'o_total_amount')
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : undefined
}

export function createHomeCtrl({
  comm,
  nav,
  appState,
  homeService,
  unreadService,
  presence,
  now: clock = Date.now,
}: HomeDeps) {
  const now = new Date()
  const storedIncome = comm.get(K.TOTAL_AMOUNT)

  const state = reactive<HomeState>({
    income: storedIncome ? storedIncome : 0,
    orderNum: storedIncome ? (comm.get(K.ORDER_NUM) ?? 0) : 0,
    daily: undefined,
    figureAt: undefined,
    figureStored: false,
    refreshFailed: false,
    popup: {
      shown: false,
      today: compactDayText(now),
      greetingDate: greetingDate(now),
    },
  })

  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let hasLeft = false
  /** Refreshes outside the timer's rhythm only once the entry has fetched, one request at a time. */
  let refreshing = false
  let fetching = false
  let unsubscribe: (() => void)[] = []
  /** The shop whose marker the entry judged; closing marks that one. */
  let entryShop: string | undefined

  const currentShop = () => comm.get(K.CURR_SID) ?? ''

  /** The stored time goes with the shown figure only when it is this shop's stored figure. */
  function markStored() {
    const last = readLastIncome(comm, currentShop())
    const matches = last !== undefined && last.income === String(state.income)
    state.figureAt = matches ? last.at : undefined
    state.figureStored = matches
  }
  markStored()

  function decidePopup(shopId: string) {
    const today = state.popup.today
    if (comm.get(K.DAILY_DATE) !== today) {
      state.popup.shown = true
      comm.set(K.DAILY_DATE, today)
      return
    }
    const marker = readMarker(comm, shopId)
    if (!marker) {
      state.popup.shown = true
      writeMarker(comm, shopId, 'oldId')
    } else if (marker.status === 'newId') {
      state.popup.shown = true
    }
  }

  function takeCachedSale(shopId: string) {
    const sale = comm.getCurrSale()
    if (!sameId(sale.shopId, shopId)) return
    const income = Number(sale.saleNum)
    if (Number.isFinite(income) && income !== 0) {
      state.income = twoDecimals(income)
      comm.set(K.TOTAL_AMOUNT, state.income)
    } else {
      state.income = 0
    }
    const count = Number(sale.saleAmount)
    if (Number.isFinite(count) && count !== 0) {
      state.orderNum = sale.saleAmount
      comm.set(K.ORDER_NUM, String(sale.saleAmount))
    } else {
      state.orderNum = 0
    }
  }

  function armRefresh() {
    if (hasLeft || refreshTimer !== undefined) return
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined
      fetchIncome()
    }, REFRESH_MS)
  }

  function takeIncome(data: unknown, shopId: string) {
    const amount = todayIncome(data)
    // A reply without a usable figure changes nothing.
    if (amount === undefined) return false
    const count = field(field(data, 'curr_day'), 'order_num')
    const orderNum = typeof count === 'number' || typeof count === 'string' ? count : state.orderNum
    comm.setCurrSale(shopId, amount, orderNum)
    state.income = twoDecimals(amount)
    state.orderNum = orderNum
    comm.set(K.TOTAL_AMOUNT, state.income)
    comm.set(K.ORDER_NUM, String(orderNum))
    const at = clock()
    Object.assign(state, { figureAt: at, figureStored: false, refreshFailed: false })
    // A reply that comes after logout leaves nothing for the next owner.
    if (comm.isLogined()) writeLastIncome(comm, shopId, { income: state.income, at })
    return true
  }

  function fetchIncome() {
    if (!comm.isLogined()) return
    const shopId = currentShop()
    fetching = true
    homeService.getHomeInfo(
      (data) => {
        fetching = false
        if (!takeIncome(data, shopId)) state.refreshFailed = true
        // A malformed reply is retried like a failed request.
        armRefresh()
      },
      () => {
        fetching = false
        state.refreshFailed = true
        armRefresh()
      },
    )
  }

  /** At once instead of at the timer; the reply arms the timer again. */
  function refreshNow() {
    if (!refreshing || hasLeft || fetching) return
    if (refreshTimer !== undefined) clearTimeout(refreshTimer)
    refreshTimer = undefined
    fetchIncome()
  }

  function fetchDaily() {
    homeService.getShopNewData(
      (data) => {
        if (!codeOk(data)) return
        const record = field(data, 'data')
        if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
          state.daily = record as Record<string, unknown>
        }
      },
      () => {},
    )
  }

  const report = computed(() => {
    const d = state.daily
    return {
      percent: percentOf(d?.comprehensive_efficiency),
      income: shown(d?.o_total_amount),
      fans: shown(d?.o_fans),
      manpower: shown(d?.saving_manpower),
      orders: shown(d?.order_num),
      incomeStars: starsOf(d?.income_level),
      fansStars: starsOf(d?.fans_level),
      manpowerStars: starsOf(d?.manpower_level),
    }
  })

  const figure = (value: unknown) => numberOf(value) ?? (shown(value) || 0)

  const view = reactive({
    incomeText: computed(() =>
      state.income === '' || state.income === 0 ? '0' : String(state.income),
    ),
    badge: computed(() =>
      appState.unreadNum !== undefined && appState.unreadNum > 0 ? appState.unreadNum : 0,
    ),
    dot: computed(() => appState.unRead),
    newFans: computed(() => figure(state.daily?.o_fans)),
    totalFans: computed(() => figure(state.daily?.funs_num)),
    report,
    freshness: computed((): Freshness | undefined => {
      if (state.figureAt === undefined) return undefined
      const time = shanghaiClock(state.figureAt)
      if (state.refreshFailed) return { text: `${time} 的数据，刷新失败`, failed: true }
      return { text: state.figureStored ? `上次 ${time}` : `更新于 ${time}`, failed: false }
    }),
  })

  function alertPopHide() {
    state.popup.shown = false
    writeMarker(comm, entryShop ?? currentShop(), 'oldId')
  }

  return {
    state,
    view,
    tiles: TILES,
    loaded() {
      comm.remove(K.ORDER_LAST_DATE)
      comm.remove(K.ORDER_WAY)
      // The dashboard is the bottom of the stack: nothing to go back to.
      nav.clearHistory()
    },
    entered() {
      if (comm.get(K.ISLOGIN) === '1') return
      const shopId = currentShop()
      entryShop = shopId
      decidePopup(shopId)
      takeCachedSale(shopId)
      markStored()
      unreadService.getLength(() => {
        appState.unreadNum = unreadService.getUnreadCount()
      })
      fetchIncome()
      fetchDaily()
      comm.set(K.ISLOGIN, '0')
      refreshing = true
      unsubscribe = [presence.onOnline(refreshNow), presence.onForeground(refreshNow)]
    },
    left() {
      hasLeft = true
      unsubscribe.forEach((stop) => stop())
      unsubscribe = []
      if (refreshTimer !== undefined) clearTimeout(refreshTimer)
      refreshTimer = undefined
    },
    alertPopHide,
    /** The tap on "… 刷新失败". */
    refreshNow,
    showBusinessForm() {
      alertPopHide()
      nav.go('businessForm')
    },
    openTile(tile: Tile | undefined) {
      if (tile) nav.go(tile.route, tile.params)
    },
    openSales: () => nav.go('salesForm'),
    openFans: () => nav.go('userList'),
    openMessages: () => nav.go('gatheringMsg'),
    openSettings: () => nav.go('set'),
  }
}

export type HomeCtrl = ReturnType<typeof createHomeCtrl>
