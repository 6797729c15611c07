import { computed, reactive } from 'vue'
import { field, isOne, objectsOf, retOk } from '@/lib/reply'
import type { Hud } from '@/services/hud'
import type { RouteParams } from '@/services/nav'
import type { DetailLine, DetailPart, OrderInfoService } from '@/services/orderInfo.service'
import type { UnreadService } from '@/services/unreadMsg.service'
import { createVisit } from './visit'

export const ACCEPTED = '接单成功'

export interface OrderInfoDeps {
  hud: Hud
  orderInfoService: OrderInfoService
  unreadService: Pick<UnreadService, 'setReadState'>
}

/** A line's set-meal parts; anything but a list counts as none. */
export const partsOf = (line: DetailLine): DetailPart[] => objectsOf<DetailPart>(line.per)

export function createOrderInfoCtrl(
  { hud: appHud, orderInfoService, unreadService }: OrderInfoDeps,
  params: RouteParams,
) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const id = params.id ?? ''
  const state = reactive({
    rows: [] as DetailLine[],
    /** Unset until a detail with lines arrives; unset draws as a normal order. */
    abnormal: undefined as boolean | undefined,
    acceptedHere: false,
  })
  const head = computed<DetailLine>(() => state.rows[0] ?? {})
  const handShown = computed(() => head.value.isHand === true || state.acceptedHere)

  return {
    state,
    head,
    handShown,
    partsOf,
    loaded() {
      if (isOne(params.type)) unreadService.setReadState(id)
      orderInfoService.getOrderDetail(
        id,
        live((data) => {
          if (!retOk(data)) return
          const rows = objectsOf<DetailLine>(field(data, 'rows'))
          state.rows = rows
          if (rows.length > 0) state.abnormal = isOne(rows[0].type)
        }),
        () => {},
      )
    },
    left: visit.leave,
    /** "接单": the owner is told the kitchen printer will not print it, then it is sent. */
    receive() {
      hud.showAlert('接单后厨房打印机将不再出票,请人工处理', '我知道了', () => {
        orderInfoService.receive(
          id,
          live((data) => {
            if (field(data, 'message') !== ACCEPTED) return
            hud.showSuccHUD('接单成功!')
            state.abnormal = false
            state.acceptedHere = true
          }),
          () => {},
        )
      })
    },
  }
}

export type OrderInfoCtrl = ReturnType<typeof createOrderInfoCtrl>
