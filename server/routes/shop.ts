/*
 * Answers questions about a shop's categories, dishes, tables and open state, and switches dishes
 * between sold out and on sale. Statements are prepared once at registration, and the handlers
 * bind values to them. Paged lists run a count and a page query with the same WHERE conditions, so
 * totals and rows agree. Only the table list is kept as JSON, tied to the revision of the shop's
 * tables.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { origin, pageCount, Params } from '../http'
import { sendJson } from '../kept'
import { pictureUrl } from './pictures'

export function shopRoutes(app: FastifyInstance, { db, revisions, kept }: Ctx): void {
  // Ties in pos are broken by id, so the order is fixed and a category can't show up on two pages.
  const categories = db.prepare<
    { shop: number; rows: number; offset: number },
    { id: number; itemname: string }
  >(
    'SELECT id, name AS itemname FROM category WHERE sid = @shop ORDER BY pos, id LIMIT @rows OFFSET @offset',
  )
  // pluck makes get return the bare number and not a row object.
  const categoryCount = db
    .prepare<{ shop: number }, number>('SELECT COUNT(*) FROM category WHERE sid = @shop')
    .pluck()

  app.get('/ov_op/shopinfo/showItem', async (request) => {
    const q = new Params(request.query)
    const shop = q.shop('id')
    const page = q.page()
    const rows = q.rows('rows', 999)
    const records = categoryCount.get({ shop }) ?? 0
    // Page 3 with 20 rows skips (3 - 1) × 20 = 40 categories. A page past the end gives an empty
    // list with the true record count.
    return {
      ret_code: 0,
      page,
      total: pageCount(records, rows),
      records,
      rows: categories.all({ shop, rows, offset: (page - 1) * rows }),
    }
  })

  // is_stop is a number as stored; the handler turns it into a boolean before sending, true only
  // for 1.
  type Dish = {
    id: number
    name: string
    curr_dprice: number
    unit: string
    is_stop: number
    category_id: number
  }
  const dishes = db.prepare<{ shop: number; cat: number; rows: number; offset: number }, Dish>(
    `SELECT id, name, price AS curr_dprice, unit, is_stop, category_id FROM product
      WHERE sid = @shop AND category_id = @cat ORDER BY pos, id LIMIT @rows OFFSET @offset`,
  )
  const dishCount = db
    .prepare<{ shop: number; cat: number }, number>(
      'SELECT COUNT(*) FROM product WHERE sid = @shop AND category_id = @cat',
    )
    .pluck()

  app.get('/ov_op/shopinfo/showSaleProduct', async (request) => {
    const q = new Params(request.query)
    const shop = q.shop('id')
    const cat = q.id('items')
    const page = q.page()
    const rows = q.rows('rows', 999)
    const base = origin(request)
    const records = dishCount.get({ shop, cat }) ?? 0
    return {
      ret_code: '0',
      page,
      total: pageCount(records, rows),
      records,
      rows: dishes.all({ shop, cat, rows, offset: (page - 1) * rows }).map((d) => ({
        ...d,
        is_stop: d.is_stop === 1,
        h_src_pic_url: pictureUrl(base, 'dish', d.id),
      })),
    }
  })

  const setStop = db.prepare<[number, number]>('UPDATE product SET is_stop = ? WHERE id = ?')
  // Selling out and putting back on sale differ only in the flag they leave.
  for (const [path, stop, done] of [
    ['/ov_op/shopinfo/doShelveProduct', 1, '沽清成功'],
    ['/ov_op/shopinfo/doUnShelveProduct', 0, '上线成功'],
  ] as const) {
    app.get(path, async (request) => {
      const q = new Params(request.query)
      q.int('flag', { min: 0, max: 9, def: 2 })
      const id = q.id('id')
      // SQLite counts matched rows even when the value stays the same, so repeating the action
      // still succeeds, and 0 means that no dish has this id.
      const changed = setStop.run(stop, id).changes
      return changed ? { ret_code: 0, msg: done } : { ret_code: '10002', msg: '菜品不存在' }
    })
  }

  const tables = db.prepare<
    [number],
    { id: number; table_name: string; is_occupied: number; seats: number }
  >(
    'SELECT id, name AS table_name, is_occupied, size AS seats FROM shop_table WHERE sid = ? ORDER BY pos, id',
  )
  // Asked for every 30 s by every open table screen; rebuilt only when a table changes.
  app.get('/ov_op/shoptable/getShopTables', async (request, reply) => {
    const shop = new Params(request.query).shop('shop_id')
    // The shop is in the key and the callback reads nothing else that varies, so the table
    // revision alone decides when the JSON is stale.
    return sendJson(
      reply,
      kept.json(`tables ${shop}`, revisions.of(shop, 'shop_table'), () => {
        const data = tables.all(shop)
        return { ret_code: 0, size: data.length, data }
      }),
    )
  })

  const status = db.prepare<[number], { tmp_closed: number }>(
    'SELECT tmp_closed FROM shop WHERE sid = ?',
  )
  const logins = db.prepare<[number], { login_time: string }>(
    'SELECT login_time FROM shop_login WHERE sid = ? ORDER BY login_time DESC LIMIT 5',
  )
  app.get('/ov_op/su/checkShopStatus', async (request) => {
    const shop = new Params(request.query).shop('shop_id')
    const s = status.get(shop)
    // An unknown shop has no connection to report.
    if (!s) return { code: '0', tmp_closed: 1, time: [] }
    // At most five logins, newest first; a known shop without logins gives an empty list.
    return { code: '0', tmp_closed: s.tmp_closed, time: logins.all(shop) }
  })
}
