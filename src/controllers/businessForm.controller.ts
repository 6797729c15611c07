import type { Hud } from '@/services/hud'
import type { BusinessFormService } from '@/services/businessForm.service'
import { createPagedList } from './pagedList'

/** One day's business figures; every value is shown exactly as the platform sends it. */
export interface DayReport {
  stat_time?: unknown
  o_total_amount?: unknown
  o_order_num?: unknown
  o_product_num?: unknown
  o_fans?: unknown
  o_diners_num?: unknown
}

export interface BusinessFormDeps {
  businessFormService: BusinessFormService
  hud: Pick<Hud, 'showLoading' | 'hideLoading'>
}

export function createBusinessFormCtrl({ businessFormService, hud }: BusinessFormDeps) {
  const list = createPagedList<DayReport>({
    request: (page, ok, fail) => businessFormService.getBusinessForm(page, ok, fail),
    end: 'lastPage',
    hud,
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
