/*
 * Fetches the current shop's daily reports page by page, leaving the outcome to the caller's two
 * handlers.
 */
import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

export const BUSINESS_FORM_ROWS = 10

export function createBusinessFormService(deps: RequestDeps) {
  return {
    /** One page of the current shop's daily business reports, counting from 1. */
    getBusinessForm(page: number, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      // The shop id is read at each call, so pages requested after a shop switch belong to the new
      // shop.
      send(
        deps,
        endpoints.businessForm,
        { page, rows: BUSINESS_FORM_ROWS, shop_id: deps.get(CURR_SID) },
        onSuccess,
        onFailure,
      )
    },
  }
}

export type BusinessFormService = ReturnType<typeof createBusinessFormService>
