/*
 * Sends the owner's feedback text together with the stored username as the mobile number, a fixed
 * position and a contact address.
 */
import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { USERNAME } from './keys'
import { send, type RequestDeps } from './request'

// The platform asks for a position with every feedback; the app sends a fixed one.
export const FEEDBACK_LNG = '113.223'
export const FEEDBACK_LAT = '22.345'

/**
 * `contactEmail` is set once for the life of the service, whereas the username is read anew at
 * each call.
 */
export function createFeedbackService(deps: RequestDeps, contactEmail: string) {
  return {
    feedback(text: string, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(
        deps,
        endpoints.feedback,
        {
          uid: '',
          mobile: deps.get(USERNAME),
          ad: text,
          lng: FEEDBACK_LNG,
          lat: FEEDBACK_LAT,
          email: contactEmail,
        },
        onSuccess,
        onFailure,
      )
    },
  }
}

export type FeedbackService = ReturnType<typeof createFeedbackService>
