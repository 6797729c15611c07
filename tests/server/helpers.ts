/*
 * Builds the server on an in-memory database with a stopped clock and sends it GET requests
 * without opening a port. The fixed time makes date-dependent results repeatable, and a suite can
 * override it or the database through makeApp's options. A query goes through qs into get, which
 * adds the /ov_op prefix and returns the status with the parsed body.
 */
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../../server/app'

/** A fixed afternoon, so seeded "today" and "yesterday" are known. */
export const NOW = new Date(2016, 2, 5, 14, 30, 0)
/**
 * Must name the same day as NOW, whose month argument 2 means March.
 */
export const TODAY = '2016-03-05'
export const YESTERDAY = '2016-03-04'

export const makeApp = (opts: ServerOptions = {}): Promise<FastifyInstance> =>
  buildServer({ dbPath: ':memory:', now: () => new Date(NOW), ...opts })

export type Query = Record<string, string | number | undefined>

/**
 * Undefined values are left out, while '' and ' ' are sent as they are.
 */
export const qs = (query: Query): string => {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined) p.append(k, String(v))
  return p.toString()
}

/**
 * The body must be JSON or parsing throws; T is not checked at run time.
 */
export async function get<T>(
  app: FastifyInstance,
  path: string,
  query: Query = {},
): Promise<{ status: number; body: T }> {
  const res = await app.inject({
    url: `/ov_op${path}?${qs(query)}`,
    headers: { host: '127.0.0.1:10086' },
  })
  return { status: res.statusCode, body: res.json() as T }
}

export interface Paged<R> {
  ret_code: number | string
  rows: R[]
  total: number
  page: number
  records: number
}

export interface Order {
  id: number
  type: number
  send_addr: string
  sale_amount: number
  pay_time: string
  isHand: boolean
  orderDetails: {
    itemname: string
    price: number
    quantity: number
    per: { name: string; num: number }[]
  }[]
}

export interface ErrorReply {
  ret_code: string
  error: string
}

/** Order-list query as the app sends it. */
export const orderQuery = (over: Query = {}): Query => ({
  begin_time: '',
  end_time: '',
  curr_shop_id: 57,
  selected_id: 57,
  page: 1,
  rows: 10,
  show_pay: 1,
  user_name: '13800138000',
  type: 0,
  ...over,
})
