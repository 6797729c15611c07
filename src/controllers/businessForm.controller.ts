/*
 * Shows the business figures as one card per day, loaded page by page. The paged list holds the
 * state and runs the paging; the code here supplies the request, the end rule and the mapping from
 * a reply row to a card, then hands the list's own methods on to the screen.
 */
import { field, textOf } from '@/lib/reply'
import type { BusinessFormService } from '@/services/businessForm.service'
import type { Hud } from '@/services/hud'
import { createPagedList } from './pagedList'

/** One day's business figures as shown: every value exactly as the platform sent it. */
export interface DayReport {
  day: string
  income: string
  /** The four figures under the income, in their order on the card. */
  figures: readonly { label: string; value: string }[]
}

/**
 * Pairs of caption and reply field: `dayReportOf` walks them, so another figure needs only another
 * pair.
 */
const FIGURES = [
  ['订单数量 :', 'o_order_num'],
  ['菜品销量 :', 'o_product_num'],
  ['新增粉丝 :', 'o_fans'],
  ['就餐人数 :', 'o_diners_num'],
] as const

export const dayReportOf = (row: object): DayReport => ({
  day: textOf(field(row, 'stat_time')),
  income: textOf(field(row, 'o_total_amount')),
  figures: FIGURES.map(([label, name]) => ({ label, value: textOf(field(row, name)) })),
})

export interface BusinessFormDeps {
  businessFormService: BusinessFormService
  hud: Pick<Hud, 'showLoading' | 'hideLoading'>
}

export function createBusinessFormCtrl({ businessFormService, hud }: BusinessFormDeps) {
  const list = createPagedList<DayReport>({
    // Called on the service object, so the method keeps its `this`.
    request: (page, ok, fail) => businessFormService.getBusinessForm(page, ok, fail),
    end: 'lastPage',
    hud,
    recordOf: dayReportOf,
  })
  return {
    list: list.state,
    showRecord: list.showRecord,
    doRefresh: list.doRefresh,
    loadMore: list.loadMore,
    loaded: list.showRecord,
    left: list.left,
  }
}

export type BusinessFormCtrl = ReturnType<typeof createBusinessFormCtrl>
