/*
 * Prepares the SQL statements once per database handle and returns functions that run them for
 * each order or recharge. An order's own row goes in first, because its number, lines, balance
 * entry and payment message all need the id it gets. Balance changes use UPDATE with RETURNING, so
 * one statement decides whether the customer qualifies and yields the new balance for the
 * mem_trans row.
 */
import type { DB } from './db'
import { ymd, ymdhms } from './dates'

export interface NewLine {
  name: string
  price: number
  num: number
  /**
   * Stored as child rows of the line; their prices add nothing to the order's amount.
   */
  parts?: { name: string; price: number; num: number }[]
}

export interface NewOrder {
  sid: number
  created: Date
  lines: NewLine[]
  tableName: string
  abnormal: boolean
  isHand: boolean
  people: number
  payWay: string
  subsidy: number
  customer?: { id: number; mobile: string; nickname: string }
  remark?: string
  /** Payment messages are kept for recent orders only. */
  remit: boolean
}

export const MEMBER_PAY = '会员余额'

/**
 * Clears the float residue of sums: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
 */
export const round2 = (n: number): number => Math.round(n * 100) / 100

/** Writes an order with its lines, its customer's figures and its payment message; shared by the seed and the live demo. */
export function createOrderWriter(db: DB): (o: NewOrder) => number {
  const order = db.prepare(
    `INSERT INTO orders (sid, order_no, created, day, amount, paid, abnormal, is_hand, hand_time, table_name,
       send_addr, user_name, mobile, people, remark, pay_way, subsidy, cid, details)
     VALUES (?, '', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The number contains the row's id, so the order is inserted with an empty one and updated
  // afterwards.
  const setNo = db.prepare('UPDATE orders SET order_no = ? WHERE id = ?')
  const line = db.prepare(
    'INSERT INTO order_line (order_id, name, price, num, parent_id) VALUES (?, ?, ?, ?, ?)',
  )
  // COALESCE keeps an existing first_time; last_time is overwritten by each order written.
  const customer = db.prepare(
    `UPDATE customer SET order_number = order_number + 1, order_money = ROUND(order_money + ?, 2),
       first_time = COALESCE(first_time, ?), last_time = ? WHERE id = ?`,
  )
  // Matches no row for a non-member or a balance below the amount, so this charge cannot take a
  // balance below zero.
  const memberPay = db.prepare(
    'UPDATE customer SET balance = ROUND(balance - @amount, 2) WHERE id = @id AND is_member = 1 AND balance >= @amount RETURNING balance, mobile',
  )
  const trans = db.prepare(
    'INSERT INTO mem_trans (sid, cid, mobile, opt_type, amount, balance, order_id, created) VALUES (?, ?, ?, 8, ?, ?, ?, ?)',
  )
  const remit = db.prepare(
    'INSERT INTO remit (sid, created, amount, pay_way, message, order_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return (o) => {
    const amount = round2(o.lines.reduce((sum, l) => sum + l.price * l.num, 0))
    const created = ymdhms(o.created)
    // Four minutes after creation for a handled order, otherwise null.
    const handTime = o.isHand ? ymdhms(new Date(o.created.getTime() + 4 * 60_000)) : null
    const id = Number(
      order.run(
        o.sid,
        created,
        ymd(o.created),
        amount,
        o.abnormal ? 1 : 0,
        o.isHand ? 1 : 0,
        handTime,
        o.tableName,
        o.tableName,
        o.customer?.nickname ?? '散客',
        o.customer?.mobile ?? '',
        o.people,
        o.remark ?? '',
        o.payWay,
        o.subsidy,
        o.customer?.id ?? null,
        JSON.stringify(
          o.lines.map((l) => ({
            itemname: l.name,
            price: l.price,
            quantity: l.num,
            per: (l.parts ?? []).map((p) => ({ name: p.name, num: p.num })),
          })),
        ),
      ).lastInsertRowid,
    )
    // Eight date digits, then sid and id padded with zeros: sid 7 and id 42 end in 007000042.
    // Longer values are not cut.
    setNo.run(
      `${created.slice(0, 10).replaceAll('-', '')}${String(o.sid).padStart(3, '0')}${String(id).padStart(6, '0')}`,
      id,
    )
    for (const l of o.lines) {
      const lineId = Number(line.run(id, l.name, l.price, l.num, null).lastInsertRowid)
      // A part's num is stored as given, not multiplied by the line's num.
      for (const p of l.parts ?? []) line.run(id, p.name, p.price, p.num, lineId)
    }
    // An amount of 50 with a subsidy of 5.5 gives 44.5, the figure used for the customer's total,
    // the balance and the message.
    const paid = round2(amount - o.subsidy)
    if (o.customer) customer.run(paid, created, created, o.customer.id)
    if (o.customer && o.payWay === MEMBER_PAY) {
      const m = memberPay.get({ amount: paid, id: o.customer.id }) as
        { balance: number; mobile: string } | undefined
      // Without a returned row nothing was deducted, so no balance entry is written; the order
      // itself stays.
      if (m) trans.run(o.sid, o.customer.id, m.mobile, paid, m.balance, id, created)
    }
    if (o.remit) {
      remit.run(
        o.sid,
        created,
        paid,
        o.payWay,
        `收到桌台${o.tableName}的${o.payWay}付款${paid.toFixed(2)}元`,
        id,
      )
    }
    return id
  }
}

/** Adds a recharge to a member's balance and records it. */
export function createRechargeWriter(
  db: DB,
): (sid: number, cid: number, amount: number, at: Date) => void {
  const up = db.prepare(
    `UPDATE customer SET balance = ROUND(balance + @amount, 2), sum_recharge = ROUND(sum_recharge + @amount, 2)
      WHERE id = @id AND is_member = 1 RETURNING balance, mobile`,
  )
  const trans = db.prepare(
    'INSERT INTO mem_trans (sid, cid, mobile, opt_type, amount, balance, order_id, created) VALUES (?, ?, ?, 6, ?, ?, NULL, ?)',
  )
  return (sid, cid, amount, at) => {
    const m = up.get({ amount, id: cid }) as { balance: number; mobile: string } | undefined
    // An unknown id or a non-member changes nothing and records nothing.
    if (m) trans.run(sid, cid, m.mobile, amount, m.balance, ymdhms(at))
  }
}
