import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { send, type RequestDeps } from './request'

/** One set-meal part of a detail line. */
export interface DetailPart {
  name?: string
  num?: number
  sum_price?: number
}

/** One dish line of an order's detail; the first also carries the order's own fields. */
export interface DetailLine {
  type?: number | string
  send_addr?: string
  isHand?: boolean
  orderlist_id?: string | number
  ordertime?: string
  pay_price?: number
  itemname?: string
  quantity?: number
  price?: number
  per?: DetailPart[]
  [more: string]: unknown
}

export function createOrderInfoService(deps: RequestDeps) {
  return {
    getOrderDetail(orderId: string, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.orderDetail, { orderId }, onSuccess, onFailure)
    },
    /** The manual acceptance: the one form-encoded POST of the app. */
    receive(orderId: string, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.receiveOrder, { orderId }, onSuccess, onFailure)
    },
  }
}

export type OrderInfoService = ReturnType<typeof createOrderInfoService>
