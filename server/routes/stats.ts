/*
 * Turns a shop's orders, customers and payment messages into figures for the app. The sums are
 * made in SQL over days held as text, and the handlers add the missing zeros, the levels and the
 * rounding. Yesterday's report and the paged list of past days share the DAY_FIGURES query, so
 * both count a day the same way. That list is kept as JSON per revision, while the other routes
 * query the database on each request. What counts as today comes from the context's clock.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { addDays, ymd } from '../dates'
import { bad, pageCount, Params } from '../http'
import { sendJson } from '../kept'
import { round2 } from '../store'

export interface DayFigures {
  stat_time: string
  o_total_amount: number
  o_order_num: number
  o_product_num: number
  o_fans: number
  o_diners_num: number
}

/**
 * Rounds up and holds the result within 0 to 5: 0 stays 0, 0.2 gives 1, 2.08 gives 3 and 7 is cut
 * to 5. Negative input gives 0.
 */
const level = (n: number): number => Math.max(0, Math.min(5, Math.ceil(n)))

// Figures of one day; what diners paid is the income, the platform's subsidy is reported apart.
const DAY_FIGURES = `
  SELECT o.day AS stat_time,
         ROUND(SUM(o.amount - o.subsidy), 2) AS o_total_amount,
         COUNT(*) AS o_order_num,
         (SELECT COALESCE(SUM(l.num), 0) FROM orders x JOIN order_line l ON l.order_id = x.id
           WHERE x.sid = o.sid AND x.day = o.day AND l.parent_id IS NULL) AS o_product_num,
         (SELECT COUNT(*) FROM customer c
           WHERE c.sid = o.sid AND c.first_time >= o.day AND c.first_time < date(o.day, '+1 day')) AS o_fans,
         SUM(o.people) AS o_diners_num
    FROM orders o`

export function statRoutes(app: FastifyInstance, { db, now, revisions, kept }: Ctx): void {
  const sums = db.prepare<
    { shop: number; from: string; to: string },
    { amount: number; n: number }
  >(
    `SELECT ROUND(COALESCE(SUM(amount - subsidy), 0), 2) AS amount, COUNT(*) AS n
       FROM orders WHERE sid = @shop AND day >= @from AND day <= @to`,
  )

  app.get('/ov_op/shopstat/getShopCurrDayMonthStat', async (request) => {
    const q = new Params(request.query)
    const shop = q.shop('shop_id')
    const today = ymd(now())
    const from = q.day('start_day') ?? today
    const to = q.day('end_day') ?? today
    const day = sums.get({ shop, from, to })
    // The month is that of the end day and stops there: an end_day on the 18th sums the 1st to the
    // 18th, not the whole month.
    const month = sums.get({ shop, from: `${to.slice(0, 8)}01`, to })
    return {
      ret_code: 0,
      curr_day: { o_total_amount: day?.amount ?? 0, order_num: day?.n ?? 0 },
      curr_month: { o_total_amount: month?.amount ?? 0, order_num: month?.n ?? 0 },
    }
  })

  // GROUP BY gives no row at all for a day without orders, so the caller must supply the zeros.
  const oneDay = db.prepare<{ shop: number; day: string }, DayFigures>(
    `${DAY_FIGURES} WHERE o.sid = @shop AND o.day = @day GROUP BY o.day`,
  )
  // first_time is compared as text, so with today's date as the limit everything up to the end of
  // yesterday counts and today's first visits do not.
  const fansTotal = db
    .prepare<{ shop: number; before: string }, number>(
      'SELECT COUNT(*) FROM customer WHERE sid = @shop AND first_time IS NOT NULL AND first_time < @before',
    )
    .pluck()
  const shopExists = db.prepare<[number], number>('SELECT 1 FROM shop WHERE sid = ?').pluck()

  app.get('/ov_op/shopapp/index/dayStat', async (request) => {
    const shop = new Params(request.query).shop('shop_id')
    if (!shopExists.get(shop)) return { code: '0', data: {} }
    const today = ymd(now())
    const day = ymd(addDays(now(), -1))
    const f = oneDay.get({ shop, day }) ?? {
      stat_time: day,
      o_total_amount: 0,
      o_order_num: 0,
      o_product_num: 0,
      o_fans: 0,
      o_diners_num: 0,
    }
    // A scan order saves a waiter about three minutes.
    const savedHours = Math.round(((f.o_order_num * 3) / 60) * 10) / 10
    const income_level = level(f.o_total_amount / 600)
    const fans_level = level(f.o_fans)
    const manpower_level = level(f.o_order_num / 6)
    // The efficiency maps a level sum of 0 to 15 onto 0.5 to 0.99: levels 3, 2 and 4 give 0.5 + 9
    // / 15 × 0.49 = 0.794, sent as 0.79. For the saved time, 25 orders at 3 minutes are 1.25
    // hours, shown as 1.3.
    return {
      code: '0',
      data: {
        stat_time: day,
        income_level,
        fans_level,
        manpower_level,
        comprehensive_efficiency: round2(
          0.5 + ((income_level + fans_level + manpower_level) / 15) * 0.49,
        ),
        o_total_amount: f.o_total_amount,
        o_fans: f.o_fans,
        funs_num: fansTotal.get({ shop, before: today }) ?? 0,
        saving_manpower: `${savedHours}小时`,
        order_num: f.o_order_num,
      },
    }
  })

  // The page's days first, then the figures of those days only.
  const dayList = db.prepare<
    { shop: number; before: string; rows: number; offset: number },
    DayFigures
  >(
    `WITH page AS (SELECT DISTINCT day FROM orders WHERE sid = @shop AND day < @before
                    ORDER BY day DESC LIMIT @rows OFFSET @offset)
     ${DAY_FIGURES} WHERE o.sid = @shop AND o.day IN (SELECT day FROM page) GROUP BY o.day ORDER BY o.day DESC`,
  )
  // Counts the same days that dayList pages through: those before today with at least one order.
  const dayCount = db
    .prepare<{ shop: number; before: string }, number>(
      'SELECT COUNT(DISTINCT day) FROM orders WHERE sid = @shop AND day < @before',
    )
    .pluck()

  app.get('/ov_op/shopapp/index/dayStatList', async (request, reply) => {
    const q = new Params(request.query)
    const shop = q.shop('shop_id')
    const page = q.page()
    const rows = q.rows('rows', 10)
    // Only finished days have a report.
    const before = ymd(now())
    // Customers belong to the revision because o_fans is counted from their first_time.
    const rev = revisions.of(shop, 'orders', 'customer')
    // The date is part of the key because at midnight another day can join the list without any
    // row changing.
    const key = `dayStatList ${JSON.stringify([shop, before, page, rows])}`
    return sendJson(
      reply,
      kept.json(key, rev, () => {
        // The number of days is the same for each page and page size, so it is kept under its own
        // key and shared between them.
        const records = kept.count(
          `days ${shop} ${before}`,
          rev,
          () => dayCount.get({ shop, before }) ?? 0,
        )
        return {
          ret_code: 0,
          page,
          total: pageCount(records, rows),
          records,
          rows: dayList.all({ shop, before, rows, offset: (page - 1) * rows }),
        }
      }),
    )
  })

  // Characters 12 and 13 of created are the hour, so an order at 09:14 falls in hour 9. Hours
  // without orders give no row.
  const slots = db.prepare<
    { shop: number; day: string },
    { hour: number; n: number; amount: number }
  >(
    `SELECT CAST(substr(created, 12, 2) AS INTEGER) AS hour, COUNT(*) AS n, ROUND(SUM(amount), 2) AS amount
       FROM orders WHERE sid = @shop AND day = @day GROUP BY hour`,
  )
  const report = db.prepare<
    { shop: number; day: string },
    { sale: number; paid: number; subsidy: number }
  >(
    `SELECT ROUND(COALESCE(SUM(amount), 0), 2) AS sale, ROUND(COALESCE(SUM(amount - subsidy), 0), 2) AS paid,
            ROUND(COALESCE(SUM(subsidy), 0), 2) AS subsidy
       FROM orders WHERE sid = @shop AND day = @day`,
  )
  /** The platform keeps this share of the sales as its fee. */
  const FEE = 0.006

  app.get('/ov_op/shopstat/getBWShopDayStat', async (request) => {
    const q = new Params(request.query)
    const type = q.int('type', { min: 0, max: 1, def: 0 })
    if (type !== 0) throw bad('only type 0 (today) is served')
    const shop = q.shop('shop_id')
    // Read once, so the day and the last hour come from the same moment, even around midnight.
    const at = now()
    const day = ymd(at)
    const byHour = new Map(slots.all({ shop, day }).map((s) => [s.hour, s]))
    const o_order_num: { key: string; value: number }[] = []
    const o_sale_amount: { key: string; value: number }[] = []
    // Runs up to and including the current hour: at 14:20 both lists get 15 entries, 00:00 to
    // 14:00, with zeros for hours without orders.
    for (let h = 0; h <= at.getHours(); h++) {
      const key = `${String(h).padStart(2, '0')}:00`
      const s = byHour.get(h)
      o_order_num.push({ key, value: s?.n ?? 0 })
      o_sale_amount.push({ key, value: s?.amount ?? 0 })
    }
    // An aggregate without GROUP BY gives one row even for no orders, so an empty day arrives as
    // zeros from COALESCE.
    const r = report.get({ shop, day }) ?? { sale: 0, paid: 0, subsidy: 0 }
    // The fee is taken from the sales before the subsidy is deducted: sales of 1000 give an income
    // price of 1000 × 0.994 = 994.
    return {
      ret_code: 0,
      o_order_num,
      o_sale_amount,
      business_report: {
        o_sale_amount: r.sale,
        o_total_amount: r.paid,
        o_subsidy_amt: r.subsidy,
        o_income_price: round2(r.sale * (1 - FEE)),
      },
    }
  })

  // Newest first, with id deciding between messages of the same time, so pages over unchanged data
  // neither repeat nor skip one.
  const remits = db.prepare<
    { shop: number; rows: number; offset: number },
    {
      id: number
      create_time: string
      message: string
      amount: number
      pay_way: string
      order_id: number | null
    }
  >(
    `SELECT id, created AS create_time, message, amount, pay_way, order_id FROM remit
      WHERE sid = @shop ORDER BY created DESC, id DESC LIMIT @rows OFFSET @offset`,
  )
  const remitCount = db
    .prepare<{ shop: number }, number>('SELECT COUNT(*) FROM remit WHERE sid = @shop')
    .pluck()

  app.get('/ov_op/shopapp/order/remitList', async (request) => {
    const q = new Params(request.query)
    const shop = q.shop('shop_id')
    const rows = q.rows('rows', 20)
    const page = q.page()
    const records = remitCount.get({ shop }) ?? 0
    return {
      ret_code: '0',
      page,
      total: pageCount(records, rows),
      records,
      rows: remits.all({ shop, rows, offset: (page - 1) * rows }),
    }
  })
}
