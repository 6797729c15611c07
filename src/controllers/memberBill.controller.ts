import { reactive } from 'vue'
import type { Hud } from '@/services/hud'
import type { BillType, MemberBillService } from '@/services/memberBill.service'
import { createPagedList } from './pagedList'

export type BillRecord = Record<string, unknown>

export const BILL_TABS: readonly { name: BillType; title: string }[] = [
  { name: 8, title: '消费记录' },
  { name: 6, title: '充值记录' },
]

/** The member's name: the nickname, or the real name when there is none. */
export const nameOf = (record: BillRecord): unknown =>
  record.nick_name === undefined || record.nick_name === null || record.nick_name === ''
    ? record.real_name
    : record.nick_name

export interface MemberBillDeps {
  hud: Pick<Hud, 'showLoading' | 'hideLoading'>
  memberBillService: MemberBillService
}

export function createMemberBillCtrl({ hud, memberBillService }: MemberBillDeps) {
  const state = reactive({
    type: 8 as BillType,
    /** The mobile number the list is narrowed to: empty for all, none when searched untyped. */
    filter: '' as string | undefined,
    /** What the search field holds; none until typed into. */
    field: undefined as string | undefined,
  })

  const list = createPagedList<BillRecord>({
    end: 'emptyPage',
    hud,
    request: (page, ok, fail) =>
      memberBillService.getMemberBillInfo(page, state.type, state.filter, ok, fail),
  })

  return {
    state,
    list: list.state,
    tabs: BILL_TABS,
    loaded: list.showRecord,
    left: list.left,
    doRefresh: list.doRefresh,
    loadMore: list.loadMore,
    /** A tab tap: all members of that type, whatever the field still shows. */
    orderType(type: BillType) {
      state.filter = ''
      state.type = type
      list.showRecord()
    },
    search(text: string | undefined = state.field) {
      state.filter = text?.trim()
      list.showRecord()
    },
  }
}

export type MemberBillCtrl = ReturnType<typeof createMemberBillCtrl>
