/*
 * Connects clients to the push hub. A client opens an event stream under its channel id and can
 * then tell the hub which shop it has selected. A push sent by hand from this machine is checked
 * by parsePushBody and goes to the same hub, whose result is returned as delivered.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { bad, CHANNEL_ID, HttpError, Params } from '../http'
import type { PushInput } from '../push'

/** Any loopback address (127.0.0.0/8, ::1), also as an IPv4-mapped IPv6 address. */
export const isLoopback = (ip: string): boolean =>
  ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(ip)

function channelOf(query: unknown): string {
  const id = new Params(query).requiredText('channel_id', { max: 64 })
  if (!CHANNEL_ID.test(id)) throw bad('channel_id must be 8 to 64 letters, digits, "_" or "-"')
  return id
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)
const optText = (v: unknown, name: string): string | undefined => {
  if (v === undefined) return undefined
  if (typeof v !== 'string' || v.length > 200)
    throw bad(`${name} must be a text of at most 200 characters`)
  return v
}

/** Accepts numbers or their decimal texts, as a command line would send them. */
const toInt = (v: unknown): unknown =>
  typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : v

/**
 * Builds a new object from the known fields, so extra ones in the body don't reach the hub. The
 * text "57" passes as shop 57, while "5.7" stays a text and is refused. A missing order stays
 * undefined, but null is refused.
 */
export function parsePushBody(body: unknown): PushInput {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw bad('a JSON object is required')
  const b = body as Record<string, unknown>
  const type = toInt(b.type)
  const shop = toInt(b.shop)
  const order = toInt(b.order)
  if (!isInt(type)) throw bad('type must be a whole number')
  if (!isInt(shop) || shop < 0) throw bad('shop must be a shop id')
  if (order !== undefined && (!isInt(order) || order < 0)) throw bad('order must be an order id')
  if (b.kind !== undefined && b.kind !== 'message' && b.kind !== 'notification')
    throw bad('kind must be "message" or "notification"')
  return {
    type,
    shop,
    order: order as number | undefined,
    kind: b.kind,
    title: optText(b.title, 'title'),
    description: optText(b.description, 'description'),
  }
}

export function pushRoutes(app: FastifyInstance, { hub }: Ctx): void {
  app.get('/ov_op/push/stream', (request, reply) => {
    const id = channelOf(request.query)
    // Fastify stops managing the reply from here on, so the channel id is checked first, while an
    // error can still go out as a normal response.
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
    })
    // The retry field tells the browser to wait 3 s before reconnecting. The line starting with a
    // colon is a comment that raises no event. Both are written before the hub gets the stream, so
    // they precede its messages.
    res.write('retry: 3000\n: connected\n\n')
    hub.attach(id, res)
  })

  app.get('/ov_op/push/select', async (request) => {
    const id = channelOf(request.query)
    const shop = new Params(request.query).id('shop_id')
    hub.selected(id, shop)
    return { ret_code: 0 }
  })

  app.post('/ov_op/dev/push', async (request) => {
    if (!isLoopback(request.ip)) throw new HttpError(403, 'hand push is for this machine only')
    const delivered = hub.send(parsePushBody(request.body))
    return { ret_code: 0, delivered }
  })
}
