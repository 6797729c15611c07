/*
 * Drives a screen with two paged lists, customers on tab 0 and members on tab 1, and the filter
 * panel that covers them. A load runs through getList, which takes a copy of the shared filter
 * params and the page of its tab, and hands a good reply to take, which fills that tab's rows and
 * counts. Refreshing loads start again at page 0 and outdate the loads of that tab still under
 * way; further pages append. The panel edits params and chip state first, and applying it starts
 * the refresh that sends them.
 */
import { computed, markRaw, reactive } from 'vue'
import { isoDay } from '@/lib/dayText'
import { field, numberOf, objectsOf, retOk, textOf } from '@/lib/reply'
import type { CommService } from '@/services/comm.service'
import type { Hud } from '@/services/hud'
import { TMOBILE, TUSER_ID } from '@/services/keys'
import type { Nav } from '@/services/nav'
import type { ListFilter, UserlistService } from '@/services/userlist.service'

/**
 * 0 is customers, 1 is members; the number also keys the titles, notices, filter rows, pages and
 * generations.
 */
export type UserTab = 0 | 1
export type Row = Record<string, unknown>

export interface FilterOption {
  text: string
  value: number
}

/**
 * Shared by three filter rows: the customers' spending, and the members' balance and total top-up.
 */
const AMOUNTS: readonly FilterOption[] = [
  { text: '100元以上', value: 100 },
  { text: '500元以上', value: 500 },
  { text: '1000元以上', value: 1000 },
]

/** The two filter rows of each tab: their labels and options. */
export const FILTER_ROWS: Record<UserTab, readonly [string, readonly FilterOption[]][]> = {
  0: [
    [
      '消费次数',
      [
        { text: '2次以上', value: 2 },
        { text: '5次以上', value: 5 },
        { text: '10次以上', value: 10 },
      ],
    ],
    ['消费金额', AMOUNTS],
  ],
  1: [
    ['余额', AMOUNTS],
    ['累计充值', AMOUNTS],
  ],
}

/**
 * Chips are numbered from 1 in filterText and selectedIndex, so "自定义" at index 4 here is chip 5.
 */
export const TIME_CHIPS = ['不限', '今日', '本周', '本月', '自定义'] as const

const LIST_TITLES = { 0: '用户列表', 1: '会员列表' } as const
const FILTER_TITLES = { 0: '用户筛选', 1: '会员筛选' } as const
const NOTICES = {
  0: { busy: '获取用户...', ok: '获取用户成功!', none: '暂无用户!', fail: '获取用户不成功!' },
  1: { busy: '获取会员...', ok: '获取会员成功!', none: '暂无会员!', fail: '获取会员不成功!' },
} as const

/**
 * Sent as the begin date when no lower limit is chosen.
 */
const EARLIEST = '2001-01-01'

/** Noon of a calendar day, so that date arithmetic never trips over daylight saving. */
const dayOf = (d: Date, offset = 0) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12)

/** The Monday on or before the day. */
export const mondayOf = (d: Date) => dayOf(d, -((d.getDay() + 6) % 7))

/** The platform writes a customer without a number as 0, "0" or "". */
const noMobile = (v: unknown) => v === 0 || v === '0' || v === ''

export interface UserListDeps {
  comm: Pick<CommService, 'set' | 'showActionSheet'>
  hud: Pick<Hud, 'showProgessHUD' | 'showSuccHUD' | 'showFailHUD'>
  nav: Pick<Nav, 'go'>
  userlistService: UserlistService
  now?: () => Date
}

export function createUserListCtrl({
  comm,
  hud,
  nav,
  userlistService,
  now = () => new Date(),
}: UserListDeps) {
  // One filter serves both tabs, so what was applied on one also goes out with the other's next
  // load.
  const params: ListFilter = reactive({
    q_begin_time: EARLIEST,
    q_end_time: ' ',
    order_number: ' ',
    order_money: ' ',
    q_user_info: ' ',
  })

  // Page index and load generation per list: a reply is applied to the list it
  // was for, and dropped once a newer refreshing load of that list started.
  const pages = reactive<Record<UserTab, number>>({ 0: 0, 1: 0 })
  // Not reactive, since it is compared by reply handlers and never drawn.
  const generations: Record<UserTab, number> = { 0: 0, 1: 0 }

  const state = reactive({
    selIndex: 0 as UserTab,
    customers: [] as Row[],
    members: [] as Row[],
    customer_number: 0 as unknown,
    today_new: 0 as unknown,
    today_old: 0 as unknown,
    mem_count: 0 as unknown,
    today_consume: 0 as unknown,
    isCanLoadMore: false,
    listContent: true,
    operate: '筛选' as '筛选' | '完成',
    nav_title: LIST_TITLES[0] as string,
    selectedIndex: 1,
    IsDefineDate: false,
    sDate: undefined as string | undefined,
    eDate: undefined as string | undefined,
    /** The two date inputs of "自定义", empty each time they are shown. */
    customBegin: '',
    customEnd: '',
    times: undefined as string | undefined,
    amount: undefined as string | undefined,
    /** Bumped when the pull-to-refresh and load-more indicators are to end. */
    refreshDone: 0,
    moreDone: 0,
  })

  // With 45 records and 20 rows loaded there is more. A missing or zero total, or an empty list,
  // gives false.
  const canLoadMoreCustomers = computed(() => {
    const total = numberOf(state.customer_number) ?? 0
    return total !== 0 && state.customers.length > 0 && total > state.customers.length
  })

  // Being inside reactive, the computed values are read without .value.
  const view = reactive({
    status: computed(() => state.selIndex),
    /** Page index of the shown tab, counted from 0. */
    page: computed(() => pages[state.selIndex]),
    canLoadMore: computed(() =>
      state.selIndex === 0 ? canLoadMoreCustomers.value : state.isCanLoadMore,
    ),
    filterRows: computed(() => FILTER_ROWS[state.selIndex]),
  })

  // Counters rather than flags: two loads ending in a row still give a watcher two changes.
  function endIndicators() {
    state.refreshDone++
    state.moreDone++
  }

  // A failure stays silent and leaves the earlier figures standing.
  function fetchTodayStat() {
    userlistService.getCustomerTodayStat(
      (data) => {
        state.today_new = field(data, 'new_user_no')
        state.today_old = field(data, 'old_user_no')
      },
      () => {},
    )
  }

  /** A successful reply: the counts it carries and its rows, appended to the list of its tab. */
  function take(tab: UserTab, data: unknown, refreshing: boolean) {
    const n = NOTICES[tab]
    const list = tab === 0 ? 'customers' : 'members'
    // Old rows are cleared once the new ones have arrived, so a failed refresh leaves the list as
    // it was.
    if (refreshing) {
      hud.showSuccHUD(n.ok)
      state[list] = []
    }
    let rows: Row[]
    if (tab === 0) {
      state.customer_number = field(data, 'records')
      rows = objectsOf<Row>(field(data, 'rows')).map((row) =>
        noMobile(row.mobile) ? { ...row, mobile: ' ' } : row,
      )
    } else {
      state.mem_count = field(data, 'mem_count')
      state.today_consume = field(data, 'today_consume')
      rows = objectsOf<Row>(field(data, 'data'))
    }
    // Raw rows spare Vue from making each one deeply reactive; in return, changing a field of a
    // row later does not redraw it.
    state[list].push(...rows.map((row) => markRaw(row)))
    // Comes after the success notice, so an empty refresh ends on the "none" text. An empty
    // further page stays quiet because earlier rows remain.
    if (state[list].length === 0) hud.showFailHUD(n.none)
    if (tab === 1) {
      // An empty page ends paging even if the count promises more: with mem_count 30, 20 members
      // loaded and no new rows, this is false.
      state.isCanLoadMore =
        (numberOf(state.mem_count) ?? 0) > state.members.length && rows.length > 0
    }
  }

  function getList(tab: UserTab, refreshing: boolean) {
    if (refreshing) {
      pages[tab] = 0
      generations[tab]++
      hud.showProgessHUD(NOTICES[tab].busy)
    }
    // Page and generation are fixed at the time of asking, because both may have moved on when the
    // reply lands.
    const page = pages[tab]
    const generation = generations[tab]
    const current = () => generation === generations[tab]
    // A failed further page is asked for again on the next scroll to the end.
    const giveBack = () => {
      // If page 2 fails the index returns to 1, and the next pull-up raises it to 2 again. A
      // refresh stays at 0.
      if (!refreshing) pages[tab] = page - 1
    }

    // The method is called detached from the service, so it must not depend on `this`.
    const request = tab === 0 ? userlistService.getUserList : userlistService.getMemberList
    request(
      { ...params },
      page,
      (data) => {
        // An outdated reply leaves the indicators alone too; the newer load ends them. Switching
        // tabs does not outdate a reply, as generations are kept per tab.
        if (!current()) return
        endIndicators()
        if (retOk(data)) take(tab, data, refreshing)
        else {
          hud.showFailHUD(NOTICES[tab].fail)
          giveBack()
        }
        if (tab === 0) fetchTodayStat()
      },
      () => {
        if (!current()) return
        endIndicators()
        hud.showFailHUD(NOTICES[tab].fail)
        giveBack()
      },
    )
  }

  function selToggleIndex(tab: UserTab) {
    state.selIndex = tab
    state.nav_title = LIST_TITLES[tab]
    getList(tab, true)
  }

  // Changes params without loading. The chosen chip survives, so with "自定义" still chosen and no
  // dates typed, applying asks from EARLIEST to today.
  function openPanel() {
    state.operate = '完成'
    state.listContent = false
    state.times = undefined
    state.amount = undefined
    // The date inputs come up empty whenever they are shown.
    state.customBegin = ''
    state.customEnd = ''
    params.order_number = ''
    params.order_money = ''
    state.nav_title = FILTER_TITLES[state.selIndex]
  }

  // The dates must be in params before getList runs, since it copies them when called.
  function applyPanel() {
    state.operate = '筛选'
    state.listContent = true
    const today = isoDay(now())
    if (state.IsDefineDate) {
      params.q_begin_time = state.customBegin || EARLIEST
      params.q_end_time = state.customEnd || today
    } else {
      // An empty sDate means no lower limit and falls back to EARLIEST; eDate is undefined until a
      // chip is tapped, which gives today.
      params.q_begin_time = state.sDate || EARLIEST
      params.q_end_time = state.eDate ?? today
    }
    getList(state.selIndex, true)
  }

  // Sets the range for applyPanel and loads nothing itself. On Wednesday the 17th, chip 3 starts
  // on Monday the 15th and chip 4 on the 1st.
  function filterText(chip: number) {
    const today = now()
    state.eDate = isoDay(today)
    state.selectedIndex = chip
    if (chip === 5) {
      state.IsDefineDate = true
      state.customBegin = ''
      state.customEnd = ''
      return
    }
    state.IsDefineDate = false
    const start = {
      1: undefined,
      2: today,
      3: mondayOf(today),
      4: new Date(today.getFullYear(), today.getMonth(), 1, 12),
    }[chip]
    // Chip 1 has no start, and the empty text becomes EARLIEST in applyPanel.
    state.sDate = start ? isoDay(start) : ''
  }

  // The row decides the param, whatever the tab: on the member tab, row 0 is the balance, and its
  // second option puts 500 into order_number.
  function pickOption(row: 0 | 1) {
    const [, options] = FILTER_ROWS[state.selIndex][row]
    comm.showActionSheet(
      '选择筛选条件',
      options.map((o) => ({ text: o.text })),
      (index) => {
        const option = options[index]
        // An index without an option leaves the earlier choice in place.
        if (!option) return
        if (row === 0) {
          state.times = option.text
          params.order_number = option.value
        } else {
          state.amount = option.text
          params.order_money = option.value
        }
      },
    )
  }

  return {
    state,
    view,
    params: params as Readonly<ListFilter>,
    timeChips: TIME_CHIPS,
    loaded() {
      getList(0, true)
    },
    selToggleIndex,
    filtrate() {
      if (state.listContent) openPanel()
      else applyPanel()
    },
    cancel() {
      state.operate = '筛选'
      state.listContent = true
    },
    filterText,
    showValue1: () => pickOption(0),
    showValue2: () => pickOption(1),
    // Empties the list at once, unlike other refreshes, which keep the old rows until the reply.
    pullDownNewRefresh() {
      if (state.selIndex === 0) state.customers = []
      else state.members = []
      selToggleIndex(state.selIndex)
    },
    pullUpNewRefresh() {
      const tab = state.selIndex
      // Must precede getList, which reads the page to ask for from here.
      pages[tab]++
      state.nav_title = LIST_TITLES[tab]
      getList(tab, false)
    },
    canLoadMoreCustomers,
    selCustomer(row: Row) {
      // Stored before navigating, because the userInfo screen reads this key when it loads.
      comm.set(TUSER_ID, textOf(row.user_id))
      nav.go('userInfo')
    },
    selMember(row: Row) {
      comm.set(TMOBILE, textOf(row.mobile))
      nav.go('memberInfo')
    },
  }
}

export type UserListCtrl = ReturnType<typeof createUserListCtrl>
