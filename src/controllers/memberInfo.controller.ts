/*
 * Loads one member's details and recent recharges into reactive state as display texts. A call to
 * `loaded` raises the progress notice and requests the member by the mobile number stored under
 * `TMOBILE`; both outcomes come back through the visit's `live` wrapper. A reply fills the member
 * and the recharges together, while a failure changes only the notice, so whatever the state held
 * stays.
 */
import { reactive } from 'vue'
import { field, objectsOf, textOf } from '@/lib/reply'
import { pictureSrc } from '@/lib/picture'
import { monthToMinute } from '@/lib/timeText'
import { TMOBILE } from '@/services/keys'
import type { MemberinfoService } from '@/services/memberinfo.service'
import type { DetailDeps } from './userInfo.controller'
import { createVisit } from './visit'

/** A member as the detail shows them. */
export interface MemberDetail {
  avatar: string | undefined
  realName: string
  mobile: string
  cardCode: string
  balance: string
  sumRecharge: string
}

/** One of the recent recharges. */
export interface Recharge {
  /** Month, day, hour and minute. */
  time: string
  amount: string
  afterAmount: string
}

export interface MemberInfoState {
  /** Undefined until a reply has come. */
  member: MemberDetail | undefined
  /**
   * Undefined before the first reply; an empty array afterwards means the reply's `data` held no
   * entry to show.
   */
  recharges: Recharge[] | undefined
}

/** The member of a reply's `mem_info`; one that is no record shows empty lines. */
export function memberOf(info: unknown): MemberDetail {
  return {
    avatar: pictureSrc(field(info, 'avatar')),
    realName: textOf(field(info, 'real_name')),
    mobile: textOf(field(info, 'mobile')),
    cardCode: textOf(field(info, 'card_code')),
    balance: textOf(field(info, 'balance')),
    sumRecharge: textOf(field(info, 'sum_recharge')),
  }
}

const rechargeOf = (entry: object): Recharge => ({
  time: monthToMinute(field(entry, 'create_time')),
  amount: textOf(field(entry, 'amount')),
  afterAmount: textOf(field(entry, 'after_amount')),
})

export function createMemberInfoCtrl({
  comm,
  hud: appHud,
  memberinfoService,
}: DetailDeps & { memberinfoService: MemberinfoService }) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const state = reactive<MemberInfoState>({ member: undefined, recharges: undefined })

  return {
    state,
    loaded() {
      hud.showProgessHUD('')
      // The number is read anew on each call, so it must be stored before `loaded` runs; with none
      // stored, the request still goes out with an empty text.
      memberinfoService.getMemberInfo(
        comm.get(TMOBILE) ?? '',
        live((data) => {
          hud.showSuccHUD('')
          state.member = memberOf(field(data, 'mem_info'))
          state.recharges = objectsOf<object>(field(data, 'data')).map(rechargeOf)
        }),
        live(() => hud.showFailHUD('')),
      )
    },
    left: visit.leave,
  }
}
