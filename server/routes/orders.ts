/*
 * Serves a shop's order list, the detail of one order, and the acceptance of an abnormal order by
 * hand. A list goes from checked query to finished JSON bytes, which are kept with the revision of
 * the shop's orders and sent again while that revision stands. Long lists go to the worker pool if
 * there is one, the rest are built on this thread. Detail and acceptance look the order up through
 * the same statement.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ymdhms } from '../dates'
import { Params } from '../http'
import { sendJson } from '../kept'
import { orderListBuilder, type OrderListQuery } from '../orderList'

interface OrderRow {
  id: number
  abnormal: number
  send_addr: string
  amount: number
  created: string
  order_no: string
  is_hand: number
  people: number
}

interface LineRow {
  id: number
  order_id: number
  name: string
  price: number
  num: number
  parent_id: number | null
}

const ACCEPTED = '接单成功'

/** Above this many rows a page is built by a list worker (when the database is a file). */
const WORKER_ROWS = 100

export function orderRoutes(
  app: FastifyInstance,
  { db, now, revisions, kept, listPool }: Ctx,
): void {
  const build = orderListBuilder(db)
  // Many clients asking for the same long list at once share one build.
  const building = new Map<string, Promise<Buffer>>()

  app.get('/ov_op/shopapp/order/orderList', async (request, reply) => {
    const q = new Params(request.query)
    const from = q.day('begin_time')
    const to = q.day('end_time')
    const curr = q.shop('curr_shop_id')
    // A negative curr_shop_id means that no current shop is given; selected_id is read only then.
    const shop = curr >= 0 ? curr : q.shop('selected_id')
    const page = q.page()
    const rows = q.rows('rows', 10)
    const type = q.int('type', { min: 0, max: 1, def: 0 })
    q.text('show_pay', { max: 8 })
    q.text('user_name', { max: 32 })
    const query: OrderListQuery = {
      shop,
      type,
      from,
      to,
      search: q.filter('send_addr'),
      page,
      rows,
    }
    // The key holds the whole checked query, so two requests share a body only when shop, type,
    // days, filter, page and size all agree.
    const key = `orderList ${JSON.stringify(query)}`
    // Read before the build: if orders change meanwhile, the body is filed under the older
    // revision and not passed off as the new state.
    const rev = revisions.of(shop, 'orders')
    let body = kept.get(key, rev)
    if (!body) {
      if (rows <= WORKER_ROWS || !listPool) body = build(query)
      else {
        const job = `${rev} ${key}`
        let pending = building.get(job)
        if (!pending) {
          // The entry goes when the build ends, failed or not, so a failure is not handed on to
          // later requests.
          pending = listPool.orderList(query).finally(() => building.delete(job))
          building.set(job, pending)
        }
        body = await pending
      }
      kept.set(key, rev, body)
    }
    return sendJson(reply, body)
  })

  const orderById = db.prepare<
    [number],
    OrderRow & { remark: string; pay_way: string; subsidy: number }
  >(
    `SELECT id, abnormal, send_addr, amount, created, order_no, is_hand, people, remark, pay_way, subsidy
       FROM orders WHERE id = ?`,
  )
  const partsOf = db.prepare<[number], LineRow>(
    'SELECT id, order_id, name, price, num, parent_id FROM order_line WHERE order_id = ? ORDER BY id',
  )

  app.get('/ov_op/shopapp/order/oderdetail', async (request) => {
    const id = new Params(request.query).id('orderId')
    const o = orderById.get(id)
    if (!o) return { ret_code: '0', rows: [] }
    const all = partsOf.all(id)
    // Lines without a parent are the dishes, and the others hang under their dish as its parts.
    // Part sums are rounded to cents: 3.3 × 3 gives 9.899999999999999 and is sent as 9.9.
    const lines = all
      .filter((l) => l.parent_id === null)
      .map((l) => ({
        itemname: l.name,
        quantity: l.num,
        price: l.price,
        per: all
          .filter((p) => p.parent_id === l.id)
          .map((p) => ({
            name: p.name,
            num: p.num,
            sum_price: Math.round(p.price * p.num * 100) / 100,
          })),
      }))
    const head = {
      id: o.id,
      type: o.abnormal,
      send_addr: o.send_addr,
      isHand: o.is_hand === 1,
      orderlist_id: o.order_no,
      ordertime: o.created,
      pay_price: o.amount,
      pay_way: o.pay_way,
      people: o.people,
      remark: o.remark,
    }
    const [first, ...rest] = lines
    // The order's own fields travel in the first row only: lines A and B give [head + A, B], and
    // an order without lines gives [head].
    return { ret_code: '0', rows: first ? [{ ...head, ...first }, ...rest] : [head] }
  })

  // The is_hand = 0 condition makes a second acceptance change no row, so hand_time keeps the
  // moment of the first.
  const accept = db.prepare<[string, number]>(
    'UPDATE orders SET is_hand = 1, hand_time = ? WHERE id = ? AND abnormal = 1 AND is_hand = 0',
  )
  app.post('/ov_op/shopapp/order/isHandOrder', async (request) => {
    const id = new Params(request.body).id('orderId')
    const o = orderById.get(id)
    if (!o) return { ret_code: '10002', message: '订单不存在' }
    if (o.abnormal !== 1) return { ret_code: '10003', message: '该订单无需手动接单' }
    // Accepting twice is harmless: the kitchen already has it by hand.
    accept.run(ymdhms(now()), id)
    return { ret_code: 0, message: ACCEPTED }
  })
}
