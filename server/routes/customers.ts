/*
 * Serves a shop's customer and member lists, today's counts, single-person lookups and the balance
 * transactions. The two lists turn their query strings into one common query form, run it through
 * the same SQL builder and send a kept reply that is rebuilt when the shop's revision text
 * changes. The other routes query the database on each request. SQL text is put together from
 * fixed fragments with the values bound by name, so statements can be reused by their text.
 */
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../context'
import { ymd } from '../dates'
import { bad, likeContains, origin, pageCount, Params } from '../http'
import { sendJson } from '../kept'
import { pictureUrl } from './pictures'

interface Range {
  from?: string
  to?: string
}

/** Thresholds are counts or yuan; blank or empty means no threshold. */
function threshold(q: Params, name: string): number | undefined {
  const n = q.optNumber(name)
  if (n !== undefined && n < 0) throw bad(`${name} must not be negative`)
  return n
}

/** Fixed SQL fragments for the filters that were given; their values are bound by name. */
function where(parts: (string | false | undefined)[]): string {
  // With no part left the result is an empty string, which callers treat as "no condition" and
  // which a further where() drops again.
  return parts.filter(Boolean).join(' AND ')
}

/**
 * The column is written into the SQL as it is, so it must be a constant from this code. Both ends
 * are inclusive; with only `from` given, the result is just the >= half.
 */
function rangeSql(r: Range, column: string): string {
  return where([r.from && `${column} >= @from`, r.to && `${column} <= @to`])
}

/** The columns a list may set a lower bound on; only these names ever reach the SQL. */
type ThresholdColumn = 'order_number' | 'order_money' | 'balance' | 'sum_recharge'

/** One list of a shop's people: its customers (who ordered) or its members. */
interface PeopleQuery {
  members: boolean
  shop: number
  /** A customer counts when they ordered in the range; a member also when they recharged or paid from the balance. */
  range: Range
  /**
   * A key may be present with an undefined value; such a bound is skipped when the SQL is built.
   */
  min: Partial<Record<ThresholdColumn, number>>
  who?: string
  /** Counted from 0, whatever the endpoint's own page numbers. */
  pageIndex: number
  rows: number
}

interface PersonRow {
  id: number
  nickname: string
  real_name: string
  mobile: string
  order_money: number
  order_number: number
  balance: number
  sum_recharge: number
  last_time: string | null
  card_code: string | null
}

/**
 * The one query builder behind the customer and member lists: the same filters and paging.
 * `counted` keeps a filter's total, the same for all its pages, until the shop's data changes.
 */
function peopleQuery(
  prepared: (sql: string) => Statement,
  counted: (key: string, compute: () => number) => number,
  q: PeopleQuery,
) {
  // Both texts come from the same range, so they are empty together; that is why testing `ordered`
  // alone is enough below. Without a range the two EXISTS texts would end in a bare AND, and they
  // are then left out of the condition.
  const ordered = rangeSql(q.range, 'o.day')
  // A transaction is matched by the first ten characters of its time, the date part, so the last
  // day of the range counts in full.
  const moved = rangeSql(q.range, 'substr(t.created, 1, 10)')
  const orderedInRange = `EXISTS (SELECT 1 FROM orders o WHERE o.cid = c.id AND ${ordered})`
  const movedInRange = `EXISTS (SELECT 1 FROM mem_trans t WHERE t.cid = c.id AND ${moved})`
  const bounds = (Object.keys(q.min) as ThresholdColumn[]).filter((c) => q.min[c] !== undefined)
  const cond = where([
    q.members ? 'c.sid = @shop AND c.is_member = 1' : 'c.sid = @shop AND c.order_number > 0',
    ordered && (q.members ? `(${orderedInRange} OR ${movedInRange})` : orderedInRange),
    ...bounds.map((c) => `c.${c} >= @min_${c}`),
    q.who !== undefined &&
      "(c.nickname LIKE @who ESCAPE '\\' OR c.real_name LIKE @who ESCAPE '\\' OR c.mobile LIKE @who ESCAPE '\\')",
  ])
  // Kept apart from the paging values because it is also part of the count's key: with rows or
  // offset in it, every page would count again.
  const filter = {
    shop: q.shop,
    ...q.range,
    ...Object.fromEntries(bounds.map((c) => [`min_${c}`, q.min[c]])),
    who: q.who && likeContains(q.who),
  }
  // With 10 rows a page, pageIndex 2 gives offset 20, so the page starts at the 21st person.
  const params = { ...filter, rows: q.rows, offset: q.pageIndex * q.rows }
  // Never visited (no last time) sorts last in a descending order: the index on
  // (sid, last_time) gives the order, so a page reads its own rows only.
  const rows = prepared(
    `SELECT c.id, c.nickname, c.real_name, c.mobile, c.order_money, c.order_number, c.balance,
            c.sum_recharge, c.last_time, c.card_code FROM customer c
      WHERE ${cond} ORDER BY c.last_time DESC, c.id DESC LIMIT @rows OFFSET @offset`,
  ).all(params) as PersonRow[]
  // With 10 rows asked, a first page of 7 means a total of 7. A full first page, or any later
  // page, even an empty one, needs the real count.
  const total =
    // A first page that is not full holds them all.
    params.offset === 0 && rows.length < q.rows
      ? rows.length
      : counted(
          `${cond} ${JSON.stringify(filter)}`,
          () =>
            prepared(`SELECT COUNT(*) FROM customer c WHERE ${cond}`).pluck().get(filter) as number,
        )
  return { total, rows }
}

/** What both lists read from the query string besides their paging and thresholds. */
function commonFilter(q: Params) {
  return {
    shop: q.shop('shop_id'),
    range: { from: q.day('q_begin_time'), to: q.day('q_end_time') },
    who: q.filter('q_user_info'),
  }
}

export function customerRoutes(app: FastifyInstance, { db, now, revisions, kept }: Ctx): void {
  // Keyed by SQL text and shared by the lists and memSpend. Values must stay bound: written into
  // the text, each new value would add a statement that is never dropped.
  const cache = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let st = cache.get(sql)
    if (!st) cache.set(sql, (st = db.prepare(sql)))
    return st
  }
  /** A list of people as a ready reply, rebuilt (by `shape`) when the shop's people, orders or balances change. */
  const peopleReply = (
    reply: FastifyReply,
    key: string,
    query: PeopleQuery,
    shape: (found: ReturnType<typeof peopleQuery>) => unknown,
  ) => {
    // Name every table the reply reads, including those read inside `shape`; a change in a table
    // left out would not make the kept reply stale. The same revision guards the reply and its
    // count.
    const rev = revisions.of(query.shop, 'customer', 'orders', 'mem_trans')
    return sendJson(
      reply,
      kept.json(`${key} ${JSON.stringify(query)}`, rev, () =>
        shape(peopleQuery(prepared, (k, count) => kept.count(k, rev, count), query)),
      ),
    )
  }

  app.get('/ov_op/shopapp/shopcustomer/listShopCustomer', async (request, reply) => {
    const q = new Params(request.query)
    const page = q.page()
    const rows = q.rows('rows', 10)
    // The JSON form of this object is part of the reply's key, so whatever changes the result must
    // be in it or in the key text.
    const query: PeopleQuery = {
      ...commonFilter(q),
      members: false,
      min: { order_number: threshold(q, 'order_number'), order_money: threshold(q, 'order_money') },
      pageIndex: page - 1,
      rows,
    }
    // The origin goes into the key because the avatar links in the reply are built from it.
    const base = origin(request)
    return peopleReply(reply, `customers ${base}`, query, ({ total: records, rows: found }) => ({
      ret_code: '0',
      page,
      total: pageCount(records, rows),
      records,
      rows: found.map((c) => ({
        user_id: c.id,
        avatar: pictureUrl(base, 'avatar', c.id),
        nickname: c.nickname,
        mobile: c.mobile,
        eat_amount: c.order_money,
        eat_no: c.order_number,
        last_order_time: c.last_time,
      })),
    }))
  })

  // A member with three orders today counts once.
  const todayConsume = db
    .prepare<{ shop: number; day: string }, number>(
      `SELECT COUNT(DISTINCT o.cid) FROM orders o JOIN customer c ON c.id = o.cid
        WHERE o.sid = @shop AND o.day = @day AND c.is_member = 1`,
    )
    .pluck()

  app.get('/ov_op/mem_account/getMemsByShopId', async (request, reply) => {
    const q = new Params(request.query)
    const filter = commonFilter(q)
    // This endpoint counts pages from 0, so the number goes into pageIndex unchanged, unlike the
    // customer list, which takes one off.
    const page = q.page('current_page', 0)
    const rows = q.rows('page_size', 10)
    const query: PeopleQuery = {
      ...filter,
      members: true,
      min: { balance: threshold(q, 'balance_min'), sum_recharge: threshold(q, 'sumRecharge_min') },
      pageIndex: page,
      rows,
    }
    const base = origin(request)
    // The day is part of the key because today_consume depends on it: without it, a reply kept
    // from yesterday would still be sent after midnight if no data had changed.
    const today = ymd(now())
    return peopleReply(reply, `members ${base} ${today}`, query, ({ total, rows: found }) => ({
      ret_code: '0',
      current_page: page,
      page_size: rows,
      mem_count: total,
      today_consume: todayConsume.get({ shop: filter.shop, day: today }) ?? 0,
      data: found.map((c) => ({
        user_id: c.id,
        avatar: pictureUrl(base, 'avatar', c.id),
        real_name: c.real_name,
        nickname: c.nickname,
        mobile: c.mobile,
        balance: c.balance,
        sum_recharge: c.sum_recharge,
        lately_time: c.last_time ?? '',
        card_code: c.card_code,
      })),
    }))
  })

  // Each comparison yields 1 or 0, so the sums count people: those first seen today or later are
  // new, those before are old. IN takes a customer once however many orders they made. SUM over no
  // rows is NULL, hence the COALESCE.
  const todayCustomers = db.prepare<
    { shop: number; day: string },
    { new_user_no: number; old_user_no: number }
  >(
    `SELECT COALESCE(SUM(c.first_time >= @day), 0) AS new_user_no, COALESCE(SUM(c.first_time < @day), 0) AS old_user_no
       FROM customer c WHERE c.sid = @shop AND c.id IN (SELECT cid FROM orders WHERE sid = @shop AND day = @day)`,
  )
  app.get('/ov_op/shopapp/shopcustomer/getCurrentSCStat', async (request) => {
    const shop = new Params(request.query).shop('shop_id')
    const counts = todayCustomers.get({ shop, day: ymd(now()) })
    return {
      ret_code: 0,
      new_user_no: counts?.new_user_no ?? 0,
      old_user_no: counts?.old_user_no ?? 0,
    }
  })

  const customer = db.prepare<
    { shop: number; cid: number },
    {
      id: number
      nickname: string
      mobile: string
      order_money: number
      order_number: number
      is_member: number
    }
  >(
    'SELECT id, nickname, mobile, order_money, order_number, is_member FROM customer WHERE id = @cid AND sid = @shop',
  )
  // Rounding removes binary fraction noise: 0.3 - 0.1 would otherwise give 0.19999999999999998
  // instead of 0.2. This query filters by customer only, so it relies on the lookup above having
  // matched the shop.
  const consumptions = db.prepare<[number], { ordertime: string; total_price: number }>(
    `SELECT created AS ordertime, ROUND(amount - subsidy, 2) AS total_price FROM orders
      WHERE cid = ? ORDER BY created DESC, id DESC LIMIT 5`,
  )
  app.get('/ov_op/shopapp/shopcustomer/getShopCustomer', async (request) => {
    const q = new Params(request.query)
    const shop = q.shop('sid')
    const cid = q.id('cid')
    const c = customer.get({ shop, cid })
    // An unknown customer, or one of another shop, is not an error: the reply has the success code
    // and no user_id.
    if (!c) return { ret_code: '0', consume_dates: [] }
    return {
      ret_code: '0',
      user_id: c.id,
      avatar: pictureUrl(origin(request), 'avatar', c.id),
      nickname: c.nickname,
      mobile: c.mobile,
      order_money: c.order_money,
      order_number: c.order_number,
      is_member: c.is_member === 1,
      consume_dates: consumptions.all(c.id),
    }
  })

  // If several members of a shop share a mobile number, the one with the lowest id is taken.
  const member = db.prepare<
    { shop: number; mobile: string },
    {
      id: number
      real_name: string
      mobile: string
      card_code: string
      balance: number
      sum_recharge: number
    }
  >(
    `SELECT id, real_name, mobile, card_code, balance, sum_recharge FROM customer
      WHERE sid = @shop AND mobile = @mobile AND is_member = 1 ORDER BY id LIMIT 1`,
  )
  const recharges = db.prepare<
    [number],
    { create_time: string; amount: number; after_amount: number }
  >(
    `SELECT created AS create_time, amount, balance AS after_amount FROM mem_trans
      WHERE cid = ? AND opt_type = 6 ORDER BY created DESC, id DESC LIMIT 5`,
  )
  app.get('/ov_op/mem_account/getMemInfo', async (request) => {
    const q = new Params(request.query)
    const mobile = q.requiredText('mobile', { max: 20 }).trim()
    const shop = q.shop('shop_id')
    // A number that is blank after trimming skips the lookup and gets the same empty reply as an
    // unknown member.
    const m = mobile ? member.get({ shop, mobile }) : undefined
    if (!m) return { ret_code: '0', mem_info: {}, data: [] }
    // The id is needed for the avatar and the recharges but is kept out of mem_info.
    const { id, ...info } = m
    return {
      ret_code: '0',
      mem_info: { ...info, avatar: pictureUrl(origin(request), 'avatar', id) },
      data: recharges.all(id),
    }
  })

  app.get('/ov_op/shopapp/order/memSpend', async (request) => {
    const q = new Params(request.query)
    const optType = q.int('opt_type', { min: 0, max: 99 })
    if (optType !== 6 && optType !== 8)
      throw bad('opt_type must be 8 (consumptions) or 6 (recharges)')
    const shop = q.shop('shop_id')
    const mobile = q.filter('mobile', 20)
    const page = q.page()
    const rows = q.rows('rows', 10)
    const cond = where([
      't.sid = @shop AND t.opt_type = @optType',
      mobile !== undefined && "t.mobile LIKE @mobile ESCAPE '\\'",
    ])
    // One object serves both statements; the count simply does not use rows and offset.
    const params = {
      shop,
      optType,
      mobile: mobile && likeContains(mobile),
      rows,
      offset: (page - 1) * rows,
    }
    // pluck() changes the cached statement itself, which is harmless here since the count has its
    // own SQL text and is always read this way.
    const records = prepared(`SELECT COUNT(*) FROM mem_trans t WHERE ${cond}`)
      .pluck()
      .get(params) as number
    // The id breaks ties between equal times, so rows keep one order from page to page and none is
    // repeated or skipped while the data stands still.
    const found = prepared(
      `SELECT t.id, t.order_id, c.nickname AS nick_name, c.real_name, t.mobile, t.amount, t.balance, t.created AS create_time
         FROM mem_trans t JOIN customer c ON c.id = t.cid
        WHERE ${cond} ORDER BY t.created DESC, t.id DESC LIMIT @rows OFFSET @offset`,
    ).all(params) as { order_id: number | null }[]
    // Setting order_id to undefined makes the JSON leave the field out, so recharge rows go
    // without it while consumption rows keep theirs, null included.
    return {
      ret_code: 0,
      page,
      total: pageCount(records, rows),
      records,
      rows: optType === 8 ? found : found.map((r) => ({ ...r, order_id: undefined })),
    }
  })
}
