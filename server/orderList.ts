import type { Statement } from 'better-sqlite3'
import type { DB } from './db'
import { likeContains, pageCount } from './http'

/** One order-list request, as checked by its route. */
export interface OrderListQuery {
  shop: number
  type: number
  from?: string
  to?: string
  search?: string
  page: number
  rows: number
}

type ListRow = [
  id: number,
  abnormal: number,
  sendAddr: string,
  amount: number,
  created: string,
  orderNo: string,
  isHand: number,
  people: number,
  details: string,
]

/**
 * Builds order-list replies from `db`: on the server's connection for a page of a few orders,
 * and in a list worker (server/listWorker.ts) for the abnormal tab's thousands.
 */
export function orderListBuilder(db: DB) {
  // One statement per combination of filters, built from fixed fragments; values are always bound.
  const statements = new Map<string, { page: Statement; count: Statement }>()
  const statementsFor = (q: OrderListQuery) => {
    // One day (a day pick) is an equality, so the (sid, day, created) index also gives the order.
    const oneDay = q.from !== undefined && q.from === q.to
    const parts = [
      'sid = @shop',
      q.type === 1 && 'abnormal = 1',
      oneDay && 'day = @from',
      !oneDay && q.from !== undefined && 'day >= @from',
      !oneDay && q.to !== undefined && 'day <= @to',
      q.search !== undefined &&
        "(send_addr LIKE @q ESCAPE '\\' OR CAST(id AS TEXT) LIKE @q ESCAPE '\\')",
    ].filter((p): p is string => typeof p === 'string')
    const key = parts.join(' AND ')
    let st = statements.get(key)
    if (!st) {
      st = {
        page: db
          .prepare(
            `SELECT id, abnormal, send_addr, amount, created, order_no, is_hand, people, details FROM orders
            WHERE ${key} ORDER BY created DESC, id DESC LIMIT @rows OFFSET @offset`,
          )
          .raw(),
        count: db.prepare(`SELECT COUNT(*) FROM orders WHERE ${key}`).pluck(),
      }
      statements.set(key, st)
    }
    return st
  }

  return (q: OrderListQuery): Buffer => {
    const st = statementsFor(q)
    const offset = (q.page - 1) * q.rows
    const params = {
      shop: q.shop,
      from: q.from,
      to: q.to,
      q: q.search && likeContains(q.search),
      rows: q.rows,
      offset,
    }
    const found = st.page.all(params) as ListRow[]
    // A first page that is not full holds them all: no second pass to count them.
    const records =
      offset === 0 && found.length < q.rows ? found.length : (st.count.get(params) as number)
    // Up to 10 000 orders per reply: the text is put together here, with each order's
    // stored item lines (written by JSON.stringify) dropped in as they are.
    const parts = found.map(
      ([id, abnormal, sendAddr, amount, created, orderNo, isHand, people, details]) =>
        `{"id":${id},"type":${abnormal},"send_addr":${JSON.stringify(sendAddr)},"sale_amount":${amount},` +
        `"pay_time":${JSON.stringify(created)},"order_no":${JSON.stringify(orderNo)},` +
        `"isHand":${isHand === 1},"people":${people},"orderDetails":${details}}`,
    )
    const head = { ret_code: 0, page: q.page, total: pageCount(records, q.rows), records }
    return Buffer.from(`${JSON.stringify(head).slice(0, -1)},"rows":[${parts.join(',')}]}`)
  }
}
