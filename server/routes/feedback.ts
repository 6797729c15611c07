import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ymdhms } from '../dates'
import { bad, HttpError, Params } from '../http'

const COORD = /^-?\d{1,3}(\.\d{1,10})?$/
const LIMITS = { lng: 180, lat: 90 } as const

/** Feedback a client may send at once, and how often one more is allowed after that. */
export const FEEDBACK_BURST = 20
export const FEEDBACK_REFILL_MS = 60_000
/** Clients remembered at most; the oldest are forgotten first. */
const CLIENTS = 10_000

export function feedbackRoutes(app: FastifyInstance, { db, now }: Ctx): void {
  const limiter = tokenBucket(FEEDBACK_BURST, FEEDBACK_REFILL_MS, CLIENTS)
  const insert = db.prepare(
    'INSERT INTO feedback (created, uid, mobile, ad, lng, lat, email, ip) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  app.get('/ov_op/useradvise/submit', async (request) => {
    const q = new Params(request.query)
    const ad = q.requiredText('ad', { max: 200 }).trim()
    if (ad === '') throw bad('ad must not be empty')
    const lng = q.text('lng', { max: 20 })
    const lat = q.text('lat', { max: 20 })
    for (const [name, v] of [
      ['lng', lng],
      ['lat', lat],
    ] as const) {
      if (v === undefined || v === '') continue
      if (!COORD.test(v)) throw bad(`${name} must be a coordinate`)
      if (Math.abs(Number(v)) > LIMITS[name])
        throw bad(`${name} must be between -${LIMITS[name]} and ${LIMITS[name]}`)
    }
    const uid = q.text('uid', { max: 32 }) ?? null
    const mobile = q.text('mobile', { max: 20 }) ?? null
    const email = q.text('email', { max: 100 }) ?? null
    // Counted only for feedback that would be stored, so a refused one costs nothing.
    const wait = limiter.take(request.ip, now().getTime())
    if (wait > 0) {
      throw new HttpError(
        429,
        `too much feedback from this address: try again in ${Math.ceil(wait / 1000)} s`,
      )
    }
    const id = insert.run(
      ymdhms(now()),
      uid,
      mobile,
      ad,
      lng ?? null,
      lat ?? null,
      email,
      request.ip,
    ).lastInsertRowid
    return { ret_code: 0, msg: '提交成功', id: Number(id) }
  })
}

/**
 * Per-client token buckets: `burst` at once, then one more every `refillMs`. `take` gives 0 and
 * spends a token, or the milliseconds until the next one.
 */
function tokenBucket(burst: number, refillMs: number, clients: number) {
  const buckets = new Map<string, { tokens: number; at: number }>()
  return {
    take(client: string, at: number): number {
      const b = buckets.get(client) ?? { tokens: burst, at }
      const tokens = Math.min(burst, b.tokens + Math.max(0, at - b.at) / refillMs)
      buckets.delete(client)
      if (tokens < 1) {
        buckets.set(client, { tokens, at })
        return Math.ceil((1 - tokens) * refillMs)
      }
      buckets.set(client, { tokens: tokens - 1, at })
      if (buckets.size > clients) buckets.delete(buckets.keys().next().value!)
      return 0
    },
  }
}
