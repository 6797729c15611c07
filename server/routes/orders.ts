import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ymdhms } from '../dates'
import { likeContains, pageCount, Params } from '../http'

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

interface LineRow {
  id: number
  order_id: number
  name: string
  price: number
  num: number
  parent_id: number | null
}

const ACCEPTED = '接单成功'

/** Replies of this many rows and more are kept serialised until the shop's orders change. */
const KEPT_ROWS = 1000
const KEPT_REPLIES = 8

// A revision per shop, bumped by every write to its orders on the server's connection
// (the route, the demo, tests); kept in temporary tables, so the file is not changed by it.
const REVISIONS = `
CREATE TEMP TABLE IF NOT EXISTS order_rev (sid INTEGER PRIMARY KEY, rev INTEGER NOT NULL);
CREATE TEMP TRIGGER IF NOT EXISTS order_rev_insert AFTER INSERT ON main.orders BEGIN
  INSERT INTO order_rev VALUES (NEW.sid, 1) ON CONFLICT (sid) DO UPDATE SET rev = rev + 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS order_rev_update AFTER UPDATE ON main.orders BEGIN
  INSERT INTO order_rev VALUES (OLD.sid, 1) ON CONFLICT (sid) DO UPDATE SET rev = rev + 1;
  INSERT INTO order_rev VALUES (NEW.sid, 1) ON CONFLICT (sid) DO UPDATE SET rev = rev + 1;
END;
CREATE TEMP TRIGGER IF NOT EXISTS order_rev_delete AFTER DELETE ON main.orders BEGIN
  INSERT INTO order_rev VALUES (OLD.sid, 1) ON CONFLICT (sid) DO UPDATE SET rev = rev + 1;
END;
`

export function orderRoutes(app: FastifyInstance, { db, now }: Ctx): void {
  // One statement per combination of filters, built from fixed fragments; values are always bound.
  const listStatements = new Map<
    string,
    { page: ReturnType<typeof db.prepare>; count: ReturnType<typeof db.prepare> }
  >()
  const listStatement = (abnormal: boolean, from: boolean, to: boolean, search: boolean) => {
    const key = `${+abnormal}${+from}${+to}${+search}`
    let st = listStatements.get(key)
    if (!st) {
      const where = [
        'sid = @shop',
        abnormal ? 'abnormal = 1' : '',
        from ? 'day >= @from' : '',
        to ? 'day <= @to' : '',
        search ? "(send_addr LIKE @q ESCAPE '\\' OR CAST(id AS TEXT) LIKE @q ESCAPE '\\')" : '',
      ]
        .filter(Boolean)
        .join(' AND ')
      st = {
        page: db
          .prepare(
            `SELECT id, abnormal, send_addr, amount, created, order_no, is_hand, people, details FROM orders
            WHERE ${where} ORDER BY created DESC, id DESC LIMIT @rows OFFSET @offset`,
          )
          .raw(),
        count: db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck(),
      }
      listStatements.set(key, st)
    }
    return st
  }

  db.exec(REVISIONS)
  const revisionOf = db.prepare<[number], number>('SELECT rev FROM order_rev WHERE sid = ?').pluck()
  // Long lists asked for again and again (every client's abnormal tab) are built once.
  const kept = new Map<string, { rev: number; body: Buffer }>()

  app.get('/ov_op/shopapp/order/orderList', async (request, reply) => {
    const q = new Params(request.query)
    const from = q.day('begin_time')
    const to = q.day('end_time')
    const curr = q.shop('curr_shop_id')
    const shop = curr >= 0 ? curr : q.shop('selected_id')
    const page = q.page()
    const rows = q.rows('rows', 10)
    const type = q.int('type', { min: 0, max: 1, def: 0 })
    q.text('show_pay', { max: 8 })
    q.text('user_name', { max: 32 })
    const search = q.filter('send_addr')
    const st = listStatement(type === 1, from !== undefined, to !== undefined, search !== undefined)
    const params = {
      shop,
      from,
      to,
      q: search && likeContains(search),
      rows,
      offset: (page - 1) * rows,
    }
    const key = JSON.stringify([shop, type, from, to, search, page, rows])
    const rev = revisionOf.get(shop) ?? 0
    let body = kept.get(key)?.rev === rev ? kept.get(key)!.body : undefined
    if (!body) {
      const records = st.count.get(params) as number
      const found = st.page.all(params) as ListRow[]
      // Up to 10 000 orders per reply: the text is put together here, with each order's
      // stored item lines (written by JSON.stringify) dropped in as they are.
      const parts = found.map(
        ([id, abnormal, sendAddr, amount, created, orderNo, isHand, people, details]) =>
          `{"id":${id},"type":${abnormal},"send_addr":${JSON.stringify(sendAddr)},"sale_amount":${amount},` +
          `"pay_time":${JSON.stringify(created)},"order_no":${JSON.stringify(orderNo)},` +
          `"isHand":${isHand === 1},"people":${people},"orderDetails":${details}}`,
      )
      const head = { ret_code: 0, page, total: pageCount(records, rows), records }
      body = Buffer.from(`${JSON.stringify(head).slice(0, -1)},"rows":[${parts.join(',')}]}`)
      if (found.length >= KEPT_ROWS) {
        kept.delete(key)
        kept.set(key, { rev, body })
        if (kept.size > KEPT_REPLIES) kept.delete(kept.keys().next().value!)
      }
    }
    return reply.type('application/json; charset=utf-8').send(body)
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
    return { ret_code: '0', rows: first ? [{ ...head, ...first }, ...rest] : [head] }
  })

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
