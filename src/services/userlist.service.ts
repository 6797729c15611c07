import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

/** The list filter both tabs share; each request sends it under its own names. */
export interface ListFilter {
  q_begin_time: string
  q_end_time: string
  order_number: string | number
  order_money: string | number
  q_user_info: string
}

export const LIST_ROWS = 10

/** The filter under one list's names; the name search is never sent from here. */
function filterParams(filter: ListFilter, numberName: string, moneyName: string) {
  return {
    q_begin_time: filter.q_begin_time,
    q_end_time: filter.q_end_time,
    [numberName]: filter.order_number,
    [moneyName]: filter.order_money,
    q_user_info: '',
  }
}

export function createUserlistService(deps: RequestDeps) {
  return {
    /** Customers of the current shop; `page` counts from 0, the platform's from 1. */
    getUserList(
      filter: ListFilter,
      page: number,
      onSuccess: ReplyHandler,
      onFailure: ReplyHandler,
    ) {
      send(
        deps,
        endpoints.customers,
        {
          shop_id: deps.get(CURR_SID),
          page: page + 1,
          rows: LIST_ROWS,
          ...filterParams(filter, 'order_number', 'order_money'),
        },
        onSuccess,
        onFailure,
      )
    },

    /** Members of the current shop; here the platform counts pages from 0 too. */
    getMemberList(
      filter: ListFilter,
      page: number,
      onSuccess: ReplyHandler,
      onFailure: ReplyHandler,
    ) {
      send(
        deps,
        endpoints.members,
        {
          shop_id: deps.get(CURR_SID),
          current_page: page,
          page_size: LIST_ROWS,
          ...filterParams(filter, 'balance_min', 'sumRecharge_min'),
        },
        onSuccess,
        onFailure,
      )
    },

    /** Today's new and returning customers of the current shop. */
    getCustomerTodayStat(onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.customerTodayStat, { shop_id: deps.get(CURR_SID) }, onSuccess, onFailure)
    },
  }
}

export type UserlistService = ReturnType<typeof createUserlistService>
