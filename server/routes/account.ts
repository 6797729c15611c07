/*
 * Registers two GET routes that check a mobile number and an MD5 digest against the stored
 * account. Both first refuse malformed input by throwing, then answer an unknown account or wrong
 * digest with a ret_code in a normal reply. The first takes the number in Base64 and, once the
 * check passes, ties the caller's push channel to the account; the second takes it plain and
 * returns the account's shops.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { pictureUrl } from './pictures'
import { bad, CHANNEL_ID, origin, Params } from '../http'

const MOBILE = /^\d{5,20}$/
const MD5_HEX = /^[0-9a-fA-F]{32}$/
const VERSION = /^[A-Za-z0-9._-]{1,32}$/
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

const WRONG_PASSWORD = '10124'
const UNKNOWN_ACCOUNT = '10001'

export function accountRoutes(app: FastifyInstance, { db, hub }: Ctx): void {
  const findAccount = db.prepare<[string], { pw_md5: string }>(
    'SELECT pw_md5 FROM account WHERE mobile = ?',
  )
  const boundShops = db.prepare<
    [string],
    { sid: number; sname: string; minorname: string; address: string; phone: string }
  >(
    `SELECT s.sid, s.sname, s.minorname, s.address, s.phone
       FROM account_shop a JOIN shop s ON s.sid = a.sid
      WHERE a.mobile = ? ORDER BY a.pos`,
  )

  /** Checks a mobile number and digest; gives the refusal code or undefined when they match. */
  const check = (mobile: string, digest: string): string | undefined => {
    const acc = findAccount.get(mobile)
    if (!acc) return UNKNOWN_ACCOUNT
    // Only the incoming digest is lowered, so the stored one must be in lower case to match.
    return acc.pw_md5 === digest.toLowerCase() ? undefined : WRONG_PASSWORD
  }

  app.get('/ov_op/su/v', async (request) => {
    const q = new Params(request.query)
    const m = q.requiredText('m', { max: 64 })
    const pw = q.requiredText('pw', { max: 64 })
    const channelId = q.text('channelId', { max: 64 })
    const version = q.text('version', { max: 32 })
    if (version !== undefined && !VERSION.test(version)) throw bad('version is malformed')
    // Buffer.from skips characters that are not Base64 instead of throwing, so the shape is
    // checked before decoding. An 11-digit number arrives as 16 characters.
    if (!BASE64.test(m) || m.length % 4 !== 0) throw bad('m must be Base64')
    if (!MD5_HEX.test(pw)) throw bad('pw must be an MD5 digest')
    if (channelId !== undefined && !CHANNEL_ID.test(channelId)) throw bad('channelId is malformed')
    const mobile = Buffer.from(m, 'base64').toString('latin1')
    if (!MOBILE.test(mobile)) return { ret_code: UNKNOWN_ACCOUNT }
    const refusal = check(mobile, pw)
    if (refusal) return { ret_code: refusal }
    // Must stay after the check: from here on the hub sends this channel the pushes of the
    // account's shops.
    if (channelId !== undefined) hub.loggedIn(channelId, mobile)
    return { ret_code: 0 }
  })

  app.get('/ov_op/shopapp/shopaccount/q', async (request) => {
    const q = new Params(request.query)
    const m = q.requiredText('m', { max: 32 }).trim()
    const p = q.requiredText('p', { max: 64 })
    if (!MD5_HEX.test(p)) throw bad('p must be an MD5 digest')
    // The pattern allows digits only, which is why m was trimmed when it was read.
    if (!MOBILE.test(m)) return { ret_code: UNKNOWN_ACCOUNT }
    const refusal = check(m, p)
    if (refusal) return { ret_code: refusal }
    const base = origin(request)
    const shops = boundShops.all(m).map((s) => ({
      sid: s.sid,
      sname: s.sname,
      logo_url: pictureUrl(base, 'logo', s.sid),
      minorname: s.minorname,
      address: s.address,
      phone: s.phone,
    }))
    return { ret_code: '0', shops }
  })
}
