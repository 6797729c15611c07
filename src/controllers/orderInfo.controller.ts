import { computed, reactive } from 'vue'
import { field, isOne, objectsOf, retOk, textOf } from '@/lib/reply'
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

/** The order's own fields, which the detail's first line carries. */
export interface OrderDetailHead {
  table: string
  orderId: string
  orderTime: string
  payPrice: string
  /** Accepted by hand on the server. */
  isHand: boolean
}

export interface DetailPartLine {
  name: string
  num: string
  sumPrice: string
}

/** A dish line as the detail shows it, with its set-meal parts. */
export interface DetailDishLine {
  name: string
  quantity: string
  price: string
  parts: DetailPartLine[]
}

export interface OrderInfoState {
  lines: DetailDishLine[]
  head: OrderDetailHead
  /** Unset until a detail with lines arrives; unset draws as a normal order. */
  abnormal: boolean | undefined
  acceptedHere: boolean
}

export const headOf = (first: DetailLine | undefined): OrderDetailHead => ({
  table: textOf(first?.send_addr),
  orderId: textOf(first?.orderlist_id),
  orderTime: textOf(first?.ordertime),
  payPrice: textOf(first?.pay_price),
  isHand: first?.isHand === true,
})

/** A line and its set-meal parts; parts that are not a list count as none. */
export const lineOf = (line: DetailLine): DetailDishLine => ({
  name: textOf(line.itemname),
  quantity: textOf(line.quantity),
  price: textOf(line.price),
  parts: objectsOf<DetailPart>(line.per).map((part) => ({
    name: textOf(part.name),
    num: textOf(part.num),
    sumPrice: textOf(part.sum_price),
  })),
})

export function createOrderInfoCtrl(
  { hud: appHud, orderInfoService, unreadService }: OrderInfoDeps,
  params: RouteParams,
) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const id = params.id ?? ''
  const state = reactive<OrderInfoState>({
    lines: [],
    head: headOf(undefined),
    abnormal: undefined,
    acceptedHere: false,
  })
  const handShown = computed(() => state.head.isHand || state.acceptedHere)

  return {
    state,
    handShown,
    loaded() {
      if (isOne(params.type)) unreadService.setReadState(id)
      orderInfoService.getOrderDetail(
        id,
        live((data) => {
          if (!retOk(data)) return
          const rows = objectsOf<DetailLine>(field(data, 'rows'))
          state.lines = rows.map(lineOf)
          state.head = headOf(rows[0])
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
