import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ymdhms } from '../dates'
import { bad, Params } from '../http'

const COORD = /^-?\d{1,3}(\.\d{1,10})?$/

export function feedbackRoutes(app: FastifyInstance, { db, now }: Ctx): void {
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
    ] as const)
      if (v !== undefined && v !== '' && !COORD.test(v)) throw bad(`${name} must be a coordinate`)
    const id = insert.run(
      ymdhms(now()),
      q.text('uid', { max: 32 }) ?? null,
      q.text('mobile', { max: 20 }) ?? null,
      ad,
      lng ?? null,
      lat ?? null,
      q.text('email', { max: 100 }) ?? null,
      request.ip,
    ).lastInsertRowid
    return { ret_code: 0, msg: '提交成功', id: Number(id) }
  })
}
