import { reactive } from 'vue'
import { field, objectsOf, textOf } from '@/lib/reply'
import { pictureSrc } from '@/lib/picture'
import { dateToMinute, monthToMinute } from '@/lib/timeText'
import type { CommService } from '@/services/comm.service'
import type { Hud } from '@/services/hud'
import { TUSER_ID } from '@/services/keys'
import type { UserinfoService } from '@/services/userinfo.service'
import { createVisit } from './visit'

export interface DetailDeps {
  comm: Pick<CommService, 'get'>
  hud: Pick<Hud, 'showProgessHUD' | 'showSuccHUD' | 'showFailHUD' | 'dismiss'>
}

/** A customer as the detail shows them. */
export interface CustomerDetail {
  avatar: string | undefined
  nickname: string
  mobile: string
  /** What they spent in this shop, and in how many orders. */
  orderMoney: string
  orderNumber: string
}

/** One of the recent consumptions. */
export interface Consumption {
  /** Month, day, hour and minute. */
  time: string
  totalPrice: string
}

export interface UserInfoState {
  customer: CustomerDetail
  consumptions: Consumption[]
  /** Date, hour and minute of the most recent consumption. */
  lastTime: string
}

/** The customer of a reply; a reply that is no record shows empty lines. */
export function customerOf(reply: unknown): CustomerDetail {
  return {
    avatar: pictureSrc(field(reply, 'avatar')),
    nickname: textOf(field(reply, 'nickname')),
    mobile: textOf(field(reply, 'mobile')),
    orderMoney: textOf(field(reply, 'order_money')),
    orderNumber: textOf(field(reply, 'order_number')),
  }
}

export function createUserInfoCtrl({
  comm,
  hud: appHud,
  userinfoService,
}: DetailDeps & { userinfoService: UserinfoService }) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const state = reactive<UserInfoState>({
    customer: customerOf(undefined),
    consumptions: [],
    lastTime: '',
  })

  return {
    state,
    loaded() {
      hud.showProgessHUD('')
      userinfoService.getUserInfo(
        comm.get(TUSER_ID) ?? '',
        live((data) => {
          hud.showSuccHUD('')
          state.customer = customerOf(data)
          const entries = objectsOf<object>(field(data, 'consume_dates'))
          state.consumptions = entries.map((e) => ({
            time: monthToMinute(field(e, 'ordertime')),
            totalPrice: textOf(field(e, 'total_price')),
          }))
          if (entries[0]) state.lastTime = dateToMinute(field(entries[0], 'ordertime'))
        }),
        live(() => hud.showFailHUD('')),
      )
    },
    left: visit.leave,
  }
}
