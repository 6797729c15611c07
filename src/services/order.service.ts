import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID, USERNAME } from './keys'
import { send, type RequestDeps } from './request'

export interface SetMealPart {
  name?: string
  num?: number
}

export interface ItemLine {
  itemname?: string
  price?: number
  quantity?: number
  per?: SetMealPart[]
}

export interface OrderRecord {
  id: number | string
  type?: number | string
  send_addr?: string
  sale_amount?: number
  pay_time?: string
  orderDetails?: ItemLine[]
  [more: string]: unknown
}

/** Above this many rows a page's reply is read off the main thread. */
const LARGE_PAGE_ROWS = 100

/** 0 all orders, 1 abnormal orders (those that never reached the kitchen). */
export type OrderKind = 0 | 1

export interface OrderPage {
  page: number
  rows: number
  /** Absent leaves the parameter out; the empty text is sent empty. */
  send_addr?: string
  type: OrderKind
}

export function createOrderService(deps: RequestDeps) {
  return {
    /**
     * The day text is "2016-3-5", the empty text, or one space for any day. A large
     * page may first be handed to `onPreview` cut to its first rows.
     */
    getOrders(
      day: string,
      page: OrderPage,
      onSuccess: ReplyHandler,
      onFailure: ReplyHandler,
      onPreview?: ReplyHandler,
    ) {
      const shopId = deps.get(CURR_SID)
      send(
        deps,
        endpoints.orders,
        {
          begin_time: day,
          end_time: day,
          curr_shop_id: shopId,
          selected_id: shopId,
          page: page.page,
          rows: page.rows,
          show_pay: '1',
          user_name: deps.get(USERNAME),
          send_addr: page.send_addr,
          type: page.type,
        },
        onSuccess,
        onFailure,
        // Pages of thousands of orders run to megabytes.
        page.rows > LARGE_PAGE_ROWS ? { large: true, preview: onPreview } : undefined,
      )
    },
  }
}

export type OrderService = ReturnType<typeof createOrderService>
