import { computed, markRaw, reactive } from 'vue'
import type { CommService } from '@/services/comm.service'
import { dashedDayText } from '@/lib/dayText'
import { parseStored } from '@/lib/stored'
import { field, isOne, isZero, numberOf, objectsOf, retOk, textOf } from '@/lib/reply'
import type { Hud } from '@/services/hud'
import { CURR_SID, ORDER_LAST_DATE, ORDER_WAY } from '@/services/keys'
import type { Nav } from '@/services/nav'
import type { OrderKind, OrderRecord, OrderService } from '@/services/order.service'
import type { FullMatch } from '@/platform/fullMatch'
import type { UnreadService } from '@/services/unreadMsg.service'
import { shanghaiClock } from '@/lib/clockText'
import { tabOf, type Tab } from '@/lib/orderTab'
import { createSearchFilter } from './searchFilter'
import { createVisit } from './visit'

export interface DateEntry {
  dateTitle: string
  date: string
  weekday: string
}

export type OrderLabel = '正常订单' | '异常订单'

/** A held row: the record as the server sent it, its label, and its texts for the filter. */
export interface HeldRow {
  record: OrderRecord
  label: OrderLabel
  idText: string
  addr: string
  /** Unique within one held list, for the drawn list's keys. */
  key: string
}

export type { Tab }

export const STRIP_DAYS = 360
export const PAGE_ROWS = { 0: 10, 1: 10_000 } as const
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const TITLES = { 1: '今日无扫码订单', 2: '今日无异常订单' } as const
const SEARCH_TITLE = '无搜索结果!'

/** Today first, then one local calendar day back per entry, whatever daylight saving does. */
export function buildDateStrip(today: Date, days = STRIP_DAYS): DateEntry[] {
  const [y, m, d] = [today.getFullYear(), today.getMonth(), today.getDate()]
  return Array.from({ length: days }, (_, i) => {
    // Noon of the day: date arithmetic by calendar fields, never by 24-hour steps.
    const day = new Date(y, m, d - i, 12)
    const text = dashedDayText(day)
    return { dateTitle: text, date: text, weekday: WEEKDAYS[day.getDay()] }
  })
}

const idTextOf = (record: OrderRecord) =>
  typeof record.id === 'number' || typeof record.id === 'string' ? String(record.id) : ''

/** The rows of a reply that can be drawn at all; anything else in `rows` is skipped. */
const recordsOf = (data: unknown) => objectsOf<OrderRecord>(field(data, 'rows'))

function hold(records: OrderRecord[], label: (r: OrderRecord) => OrderLabel, from: number) {
  return records.map((record, i) => ({
    record,
    label: label(record),
    idText: idTextOf(record),
    addr: textOf(record.send_addr),
    key: `${from + i}:${idTextOf(record)}`,
  }))
}

const firstPageLabel = (r: OrderRecord): OrderLabel => (isOne(r.type) ? '异常订单' : '正常订单')

export interface OrderListState {
  tab: Tab
  kind: OrderKind
  day: string | undefined
  emptyTitle: string
  search: string | undefined
  /** What the search field holds; none until typed in. The search text changes only on "搜索". */
  field: string | undefined
  pageCounter: number
  // Up to 10 000 rows: held raw, replaced whole, never made deeply reactive.
  rows: readonly HeldRow[]
  total: number
  more: boolean
  emptyShown: boolean
  endMarker: boolean
  stripShown: boolean
  inFlight: boolean
  /** When the last accepted load arrived. */
  loadedAt: number | undefined
  /** Bumped whenever both list indicators are to end. */
  refreshDone: number
  loadMoreDone: number
}

export interface OrderListDeps {
  comm: Pick<CommService, 'get' | 'set'>
  hud: Hud
  nav: Pick<Nav, 'go'>
  orderService: OrderService
  unreadService: Pick<UnreadService, 'add'>
  /** The browser's own pattern engine, for search patterns the linear matcher cannot run. */
  fullMatch: FullMatch
  /** The clock the date strip is built from. */
  now?: () => Date
}

export function createOrderListCtrl({
  comm,
  hud: appHud,
  nav,
  orderService,
  unreadService,
  fullMatch,
  now = () => new Date(),
}: OrderListDeps) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const tab = tabOf(comm.get(ORDER_WAY))
  const stored = parseStored(comm.get(ORDER_LAST_DATE))
  const lastDate = field(stored, 'date')

  const state = reactive<OrderListState>({
    tab,
    kind: tab === 1 ? 0 : 1,
    day: typeof lastDate === 'string' ? lastDate : undefined,
    emptyTitle: TITLES[tab],
    search: undefined,
    field: undefined,
    pageCounter: 0,
    rows: markRaw([]),
    total: 0,
    more: false,
    emptyShown: false,
    endMarker: false,
    stripShown: false,
    inFlight: false,
    loadedAt: undefined,
    refreshDone: 0,
    loadMoreDone: 0,
  })

  // Built from the day of creation, when it is first shown: most visits never open it.
  const today = now()
  let strip: readonly DateEntry[] | undefined
  const shown = createSearchFilter(
    () => state.rows,
    () => state.search,
    fullMatch,
  )
  let latest = 0
  let latestWithNotices = 0

  const setRows = (rows: readonly HeldRow[]) => (state.rows = markRaw(rows as HeldRow[]))

  function endIndicators() {
    state.refreshDone++
    state.loadMoreDone++
  }

  function load(withNotices: boolean) {
    if (withNotices) hud.showProgessHUD('获取订单列表...')
    const seq = ++latest
    if (withNotices) latestWithNotices = seq
    state.inFlight = true
    const kind = state.kind
    const shopId = comm.get(CURR_SID) ?? ''
    /** The rows a preview replaced: the reply may still fail after its first rows came. */
    let beforePreview: readonly HeldRow[] | undefined

    /** False for a load that a later one has replaced; its outcome is dropped. */
    const current = () => {
      if (seq === latest) return true
      // A dropped load that raised the progress notice must not leave it up.
      if (withNotices && seq === latestWithNotices) hud.dismiss()
      return false
    }

    orderService.getOrders(
      state.day ?? '',
      { page: state.pageCounter + 1, rows: PAGE_ROWS[kind], send_addr: state.search, type: kind },
      live((data) => {
        if (!current()) return
        state.inFlight = false
        endIndicators()
        if (retOk(data)) {
          state.loadedAt = now().getTime()
          const records = recordsOf(data)
          if (kind === 1) unreadService.add(records, shopId)
          if (withNotices) hud.showSuccHUD('获取订单列表成功!')
          if (state.pageCounter === 0) {
            setRows(hold(records, firstPageLabel, 0))
          } else {
            const from = state.rows.length
            const added = hold(records, (r) => (isZero(r.type) ? '正常订单' : '异常订单'), from)
            setRows([...state.rows, ...added])
          }
          state.total = numberOf(field(data, 'records')) ?? 0
          state.more = state.total > state.rows.length && records.length > 0
          if (state.rows.length === 0) {
            state.emptyShown = true
            state.more = false
          } else state.emptyShown = false
        } else {
          state.emptyShown = true
          if (withNotices) hud.showFailHUD('获取订单列表不成功!')
        }
        if (!state.more && !state.emptyShown) state.endMarker = true
      }),
      live(() => {
        if (!current()) return
        state.inFlight = false
        if (beforePreview) setRows(beforePreview)
        if (withNotices) hud.showFailHUD('获取订单列表不成功!')
        state.emptyShown = true
        endIndicators()
        state.more = false
      }),
      // A first screenful of a long first page, drawn while the rest is read; the
      // whole reply then replaces it under the same keys, so the cards stay.
      live((data) => {
        if (seq !== latest || state.pageCounter !== 0 || !retOk(data)) return
        const first = hold(recordsOf(data), firstPageLabel, 0)
        if (first.length === 0) return
        beforePreview = state.rows
        setRows(first)
        state.emptyShown = false
      }),
    )
  }

  return {
    state,
    get strip() {
      return (strip ??= markRaw(buildDateStrip(today)))
    },
    /** The held rows the display filter lets through, in the order held. */
    shown,
    freshness: computed(() =>
      state.loadedAt === undefined ? '' : `更新于 ${shanghaiClock(state.loadedAt)}`,
    ),
    loaded() {
      load(true)
    },
    left: visit.leave,
    showStrip() {
      state.stripShown = true
    },
    orderType(next: Tab) {
      state.tab = next
      state.pageCounter = 0
      comm.set(ORDER_WAY, String(next))
      if (next === 2) {
        state.kind = 1
        state.emptyTitle = TITLES[2]
        setRows([])
        state.emptyShown = true
      } else {
        state.kind = 0
        state.day = undefined
        state.emptyTitle = TITLES[1]
      }
      load(true)
    },
    pickOrderDate(entry: DateEntry) {
      state.pageCounter = 0
      setRows([])
      state.stripShown = false
      state.day = entry.date
      comm.set(ORDER_LAST_DATE, JSON.stringify(entry))
      load(true)
    },
    search(text: string | undefined = state.field) {
      state.search = text === undefined ? undefined : text.trim()
      state.pageCounter = 0
      load(true)
      state.emptyTitle = SEARCH_TITLE
    },
    pullUpNewRefresh() {
      if (state.inFlight) return
      state.pageCounter++
      load(false)
    },
    refreshToGetOrder() {
      state.emptyShown = false
      state.pageCounter = 0
      load(false)
    },
    open(row: HeldRow) {
      nav.go('info', { id: row.idText, type: textOf(row.record.type) })
    },
  }
}
export type OrderListCtrl = ReturnType<typeof createOrderListCtrl>
