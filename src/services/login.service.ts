import { base64OfBytes } from '@/lib/base64'
import { withDigest } from '@/lib/lazyDigest'
import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { send, type RequestDeps } from './request'

export const LOGIN_PROTOCOL_VERSION = '1.0.2'

export function createLoginService(deps: RequestDeps) {
  return {
    /**
     * Returns false, sending nothing, when the mobile number has a character
     * that does not fit in one byte and so cannot be encoded.
     */
    login(
      mobile: string,
      password: string,
      channelId: string | undefined,
      onSuccess: ReplyHandler,
      onFailure: ReplyHandler,
    ): boolean {
      const m = base64OfBytes(mobile)
      if (m === undefined) return false
      withDigest(({ md5Hex }) =>
        send(
          deps,
          endpoints.login,
          { m, pw: md5Hex(password), channelId, version: LOGIN_PROTOCOL_VERSION },
          onSuccess,
          onFailure,
        ),
      )
      return true
    },
  }
}

export type LoginService = ReturnType<typeof createLoginService>
