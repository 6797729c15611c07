import { markRaw, reactive } from 'vue'
import { field, numberOf, textOf } from '@/lib/reply'
import type { ChartData } from '@/lib/lineChart'
import type { Hud } from '@/services/hud'
import type { Nav } from '@/services/nav'
import type { SaleService } from '@/services/sale.service'
import { createVisit } from './visit'

/** 1 the sales amount, 2 the order count. */
export type ReportKind = 1 | 2
/** 0 the scan-code side, 1 the cashier side. */
export type TerminalSide = 0 | 1

export const KIND_NAMES: Record<ReportKind, string> = { 1: '销售额', 2: '订单量' }
export const SIDE_NAMES: Record<TerminalSide, string> = { 0: '扫码端', 1: '收银端' }

export interface Series {
  labels: string[]
  amounts: number[]
  counts: number[]
}

export interface SalesFigures {
  sale: string
  paid: string
  subsidy: string
  income: string
}

const points = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const valueAt = (point: unknown) => numberOf(field(point, 'value')) ?? 0

/**
 * The series of a day statistics reply: one entry per point of `o_order_num`,
 * amounts taken by position from `o_sale_amount`; a missing list holds no
 * point and a missing or unusable value counts as 0.
 */
export function buildSeries(reply: unknown): Series {
  const counts = points(field(reply, 'o_order_num'))
  const amounts = points(field(reply, 'o_sale_amount'))
  return {
    labels: counts.map((p) => textOf(field(p, 'key'))),
    counts: counts.map(valueAt),
    amounts: counts.map((_, i) => valueAt(amounts[i])),
  }
}

/** The last slot's count, not a sum: 3, 5, 2 gives 2. */
export const lastCount = (counts: number[]): number =>
  counts.length === 0 ? 0 : Math.trunc(counts[counts.length - 1])

export interface SalesFormDeps {
  saleService: SaleService
  hud: Pick<Hud, 'showFailHUD'>
  nav: Pick<Nav, 'go'>
}

export interface SalesFormState {
  kind: ReportKind
  side: TerminalSide
  range: string
  figures: SalesFigures
  orderCount: number | undefined
  /** Undefined until a reply has come: nothing to draw yet. */
  chart: ChartData | undefined
}

export function createSalesFormCtrl({ saleService, hud: appHud, nav }: SalesFormDeps) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const state = reactive<SalesFormState>({
    kind: 1,
    side: 0,
    range: '今日',
    figures: { sale: '', paid: '', subsidy: '', income: '' },
    orderCount: undefined,
    chart: undefined,
  })

  function takeFigures(reply: unknown) {
    const report = field(reply, 'business_report')
    // A reply without the record keeps the figures shown, as a failure does.
    if (typeof report !== 'object' || report === null) return
    state.figures = {
      sale: textOf(field(report, 'o_sale_amount')),
      paid: textOf(field(report, 'o_total_amount')),
      subsidy: textOf(field(report, 'o_subsidy_amt')),
      income: textOf(field(report, 'o_income_price')),
    }
  }

  function fetch() {
    const sentFor = state.kind
    saleService.getBWShopDayStat(
      live((reply) => {
        const series = buildSeries(reply)
        if (sentFor === 1) takeFigures(reply)
        // Quick taps overlap: the kind selected now decides, not the one sent.
        const kind = state.kind
        if (kind === 2) state.orderCount = lastCount(series.counts)
        // Replaced whole, never changed in place: the chart reads plain arrays, not proxies.
        state.chart = markRaw({
          labels: series.labels,
          name: KIND_NAMES[kind],
          data: kind === 1 ? series.amounts : series.counts,
        })
      }),
      live(() => hud.showFailHUD('获取不成功!')),
    )
  }

  return {
    state,
    loaded: fetch,
    left: visit.leave,
    /** Also fetches when the kind is already selected, and on the cashier side. */
    selectKind(kind: ReportKind) {
      state.kind = kind
      fetch()
    },
    selectSide(side: TerminalSide) {
      state.side = side
      // The cashier side shows no figure, so there is nothing to ask for.
      if (side === 0) fetch()
    },
    openBusinessForm: () => nav.go('businessForm'),
  }
}

export type SalesFormCtrl = ReturnType<typeof createSalesFormCtrl>
