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

interface LineRow {
  id: number
  order_id: number
  name: string
  price: number
  num: number
  parent_id: number | null
}

const ACCEPTED = '接单成功'

export function orderRoutes(app: FastifyInstance, { db, now }: Ctx): void {
  const linesOf = db.prepare<[string], LineRow>(
    `SELECT id, order_id, name, price, num, parent_id FROM order_line
      WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
  )

  /** Item lines per order, set-meal parts under their line. */
  const detailsOf = (ids: number[]) => {
    const byOrder = new Map<
      number,
      { itemname: string; price: number; quantity: number; per: { name: string; num: number }[] }[]
    >()
    const byLine = new Map<number, { name: string; num: number }[]>()
    for (const l of linesOf.all(JSON.stringify(ids))) {
      if (l.parent_id !== null) {
        byLine.get(l.parent_id)?.push({ name: l.name, num: l.num })
        continue
      }
      const per: { name: string; num: number }[] = []
      byLine.set(l.id, per)
      let list = byOrder.get(l.order_id)
      if (!list) byOrder.set(l.order_id, (list = []))
      list.push({ itemname: l.name, price: l.price, quantity: l.num, per })
    }
    return byOrder
  }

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
        page: db.prepare(
          `SELECT id, abnormal, send_addr, amount, created, order_no, is_hand, people FROM orders
            WHERE ${where} ORDER BY created DESC, id DESC LIMIT @rows OFFSET @offset`,
        ),
        count: db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck(),
      }
      listStatements.set(key, st)
    }
    return st
  }

  app.get('/ov_op/shopapp/order/orderList', async (request) => {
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
    const records = st.count.get(params) as number
    const found = st.page.all(params) as OrderRow[]
    const details = detailsOf(found.map((o) => o.id))
    return {
      ret_code: 0,
      page,
      total: pageCount(records, rows),
      records,
      rows: found.map((o) => ({
        id: o.id,
        type: o.abnormal,
        send_addr: o.send_addr,
        sale_amount: o.amount,
        pay_time: o.created,
        order_no: o.order_no,
        isHand: o.is_hand === 1,
        people: o.people,
        orderDetails: details.get(o.id) ?? [],
      })),
    }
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
