import { reactive } from 'vue'
import { field, textOf } from '@/lib/reply'
import type { Hud } from '@/services/hud'
import type { BillType, MemberBillService } from '@/services/memberBill.service'
import { createPagedList } from './pagedList'

/** A member's consumption or recharge as shown; the values exactly as the platform sent them. */
export interface BillRecord {
  orderId: string
  name: string
  mobile: string
  amount: string
  time: string
}

export const BILL_TABS: readonly { name: BillType; title: string }[] = [
  { name: 8, title: '消费记录' },
  { name: 6, title: '充值记录' },
]

/** The member's name: the nickname, or the real name when there is none. */
export const nameOf = (row: object): unknown => {
  const nick = field(row, 'nick_name')
  return nick === undefined || nick === null || nick === '' ? field(row, 'real_name') : nick
}

export const billOf = (row: object): BillRecord => ({
  orderId: textOf(field(row, 'order_id')),
  name: textOf(nameOf(row)),
  mobile: textOf(field(row, 'mobile')),
  amount: textOf(field(row, 'amount')),
  time: textOf(field(row, 'create_time')),
})

export interface MemberBillState {
  type: BillType
  /** The mobile number the list is narrowed to: empty for all, none when searched untyped. */
  filter: string | undefined
  /** What the search field holds; none until typed into. */
  field: string | undefined
}

export interface MemberBillDeps {
  hud: Pick<Hud, 'showLoading' | 'hideLoading'>
  memberBillService: MemberBillService
}

export function createMemberBillCtrl({ hud, memberBillService }: MemberBillDeps) {
  const state = reactive<MemberBillState>({ type: 8, filter: '', field: undefined })

  const list = createPagedList<BillRecord>({
    end: 'emptyPage',
    hud,
    recordOf: billOf,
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
