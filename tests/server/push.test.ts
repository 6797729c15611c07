// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { EventEmitter } from 'node:events'
import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDb } from '../../server/db'
import { PushHub } from '../../server/push'
import { DEMO_ACCOUNT, md5, OTHER_ACCOUNT, seed } from '../../server/seed'
import { makeApp, qs } from './helpers'

/**
 * Checks how push messages travel from the dev push route to event streams held open by clients.
 * The shared app really listens on a port: `open` reads its stream over HTTP, while `login`, the
 * select route and `push` reach the same instance through inject. A login or a shop selection ties
 * a channel to shops, a push is then routed by shop, and the stream's `next` hands over the event.
 * The closing test uses an app of its own, and the last two suites drive a PushHub directly with
 * fake responses.
 */
interface Stream {
  events: { event: string; data: string }[]
  comments: string[]
  next: () => Promise<{ event: string; data: string }>
  close: () => void
}

let app: FastifyInstance
let base: string

beforeAll(async () => {
  app = await makeApp()
  // Port 0 lets the system pick a free port, which `base` then reads back. A real socket is needed
  // because inject only answers once a response has ended, and an accepted stream stays open.
  await app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(() => app.close())

/** Opens the event stream and resolves once its headers are in. */
function open(channel: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const events: Stream['events'] = []
    const comments: string[] = []
    // Readers that called `next` before an event came, oldest first. An event goes either to a
    // reader here or into `events`, so the two are never both filled.
    const waiting: ((e: Stream['events'][number]) => void)[] = []
    const req = http.get(`${base}/ov_op/push/stream?channel_id=${channel}`, (res) => {
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
      let buf = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buf += chunk
        let end: number
        // A chunk may carry half a frame or several. Each complete frame ends in a blank line and
        // is cut off here; a tail such as "event: push\nda" stays in `buf` until the rest arrives.
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const frame = buf.slice(0, end)
          buf = buf.slice(end + 2)
          const lines = frame.split('\n')
          comments.push(...lines.filter((l) => l.startsWith(':')))
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7)
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6)
          // A frame with only comment lines has neither field, so it never reaches a reader of
          // `next`.
          if (event && data) {
            const e = { event, data }
            const w = waiting.shift()
            if (w) w(e)
            else events.push(e)
          }
        }
      })
      resolve({
        events,
        comments,
        next: () =>
          new Promise((r) => {
            // Takes a stored event first, so order is kept. With none stored the promise has no
            // time limit of its own: a lost push shows up as a test timeout.
            const e = events.shift()
            if (e) r(e)
            else waiting.push(r)
          }),
        close: () => req.destroy(),
      })
    })
    // Destroying the request can raise a hang-up, which is ignored. Once the headers have resolved
    // the promise, a later reject changes nothing.
    req.on('error', (e) => (String(e).includes('socket hang up') ? undefined : reject(e)))
  })
}

async function push(body: object, remoteAddress?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/ov_op/dev/push',
    payload: body,
    remoteAddress,
  })
  return { status: res.statusCode, body: res.json() as { delivered?: number; error?: string } }
}

const login = (mobile: string, password: string, channelId: string) =>
  app.inject({
    url: `/ov_op/su/v?${qs({ m: Buffer.from(mobile).toString('base64'), pw: md5(password), channelId, version: '1.0.2' })}`,
  })

describe('push channel', () => {
  it('delivers a push to the channel logged in to an account bound to the shop', async () => {
    const s = await open('chan-demo-01')
    await login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, 'chan-demo-01')
    const sent = await push({ type: 1, shop: 58, order: 123 })
    expect(sent).toEqual({ status: 200, body: { ret_code: 0, delivered: 1 } })
    const e = await s.next()
    expect(e.event).toBe('push')
    // The short body fields are renamed on the way: shop 58 arrives as `shop_id` and order 123 as
    // `orderId`. A title and description are filled in although none were sent.
    expect(JSON.parse(e.data)).toEqual({
      kind: 'notification',
      title: expect.any(String),
      description: expect.any(String),
      custom_content: { shop_id: 58, type: 1, orderId: 123 },
    })
    s.close()
  })

  it('routes by account and by the last selected shop, and nowhere else', async () => {
    const mine = await open('chan-other-01')
    const selector = await open('chan-select-1')
    await login(OTHER_ACCOUNT.mobile, OTHER_ACCOUNT.password, 'chan-other-01')
    const sel = await app.inject({ url: '/ov_op/push/select?channel_id=chan-select-1&shop_id=59' })
    expect(sel.json()).toEqual({ ret_code: 0 })

    // Shop 57 belongs to neither channel.
    expect((await push({ type: 2, shop: 57 })).body.delivered).toBe(0)
    expect(
      (await push({ type: 2, shop: 59, kind: 'message', title: 'T', description: 'D' })).body
        .delivered,
    ).toBe(1)
    expect(JSON.parse((await selector.next()).data)).toMatchObject({
      kind: 'message',
      title: 'T',
      description: 'D',
      custom_content: { shop_id: 59, type: 2 },
    })
    // Type and shop are sent as text here and must arrive as the numbers 3 and 61.
    expect((await push({ type: '3', shop: '61' })).body.delivered).toBe(1)
    expect(JSON.parse((await mine.next()).data).custom_content).toEqual({ shop_id: 61, type: 3 })
    // `next` has already removed the expected events, so anything left would be a copy sent to the
    // wrong channel.
    expect(mine.events).toEqual([])
    expect(selector.events).toEqual([])
    mine.close()
    selector.close()
  })

  it.each([
    ['too short', 'abc'],
    ['with a space', 'abcd%20efgh'],
    ['with a quote', "abcdefgh'--"],
    ['too long', 'a'.repeat(65)],
  ])('refuses a channel id %s', async (_case, id) => {
    // Inject works here because a refusal ends the response at once instead of opening a stream.
    const res = await app.inject({ url: `/ov_op/push/stream?channel_id=${id}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ error: expect.any(String) })
  })
})

describe('hand push route', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.0.0.9', 200],
    ['127.255.3.4', 200],
    ['::1', 200],
    ['::ffff:127.0.0.9', 200],
    ['192.168.1.20', 403],
    ['128.0.0.1', 403],
    ['::ffff:10.0.0.1', 403],
    ['1127.0.0.1', 403],
  ])('from %s answers %i: the whole loopback range and nothing else', async (ip, status) => {
    expect((await push({ type: 1, shop: 57 }, ip)).status).toBe(status)
  })

  // These come from the default loopback address, so the 400 is the body check speaking and not
  // the address check. Each body breaks one rule; 201 characters is too long for a title.
  it.each([
    ['no type', { shop: 57 }],
    ['a text shop', { type: 1, shop: 'x' }],
    ['a bad kind', { type: 1, shop: 57, kind: 'sms' }],
    ['a fractional order', { type: 1, shop: 57, order: 1.5 }],
    ['a long title', { type: 1, shop: 57, title: 'x'.repeat(201) }],
  ])('refuses a body with %s', async (_case, body) => {
    expect((await push(body)).status).toBe(400)
  })
})

describe('closing', () => {
  it('ends open streams so close() is not held', async () => {
    const other = await makeApp()
    await other.listen({ host: '127.0.0.1', port: 0 })
    const port = (other.server.address() as AddressInfo).port
    // Either event settles the promise, and a second resolve does nothing. Without `resume` the
    // unread response would never reach its end.
    const ended = new Promise<void>((resolve) => {
      http.get(`http://127.0.0.1:${port}/ov_op/push/stream?channel_id=closing-test`, (res) => {
        res.resume()
        res.on('end', resolve)
        res.on('close', resolve)
      })
    })
    // Leaves time for the stream to be open before closing; otherwise there would be nothing to
    // hold `close` up.
    await new Promise((r) => setTimeout(r, 50))
    await other.close()
    await ended
  })
})

describe('keep-alive', () => {
  it('writes a comment line to every open stream every 25 s, and none to a closed one', () => {
    // Must come before the hub exists, so that its interval is created on the fake clock. Only the
    // interval functions are replaced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const { db } = openDb(':memory:')
      seed(db, 'default', new Date())
      const hub = new PushHub(db)
      const stream = () => Object.assign(new EventEmitter(), { write: vi.fn(), end: vi.fn() })
      const open = stream()
      const gone = stream()
      hub.attach('keepalive-1', open as unknown as ServerResponse)
      hub.attach('keepalive-2', gone as unknown as ServerResponse)
      gone.emit('close')
      // 24,999 ms must stay silent and one more makes 25,000, which pins the interval exactly.
      // Another 25,000 gives the second write.
      vi.advanceTimersByTime(24_999)
      expect(open.write).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(open.write).toHaveBeenCalledWith(expect.stringMatching(/^:.*\n\n$/))
      vi.advanceTimersByTime(25_000)
      expect(open.write).toHaveBeenCalledTimes(2)
      expect(gone.write).not.toHaveBeenCalled()
      hub.close()
      expect(open.end).toHaveBeenCalled()
      db.close()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('channel bookkeeping', () => {
  it('forgets idle channels instead of growing without end, keeping those with an open stream', () => {
    const { db } = openDb(':memory:')
    seed(db, 'default', new Date())
    const hub = new PushHub(db)
    const live = Object.assign(new EventEmitter(), { write: vi.fn(), end: vi.fn() })
    hub.attach('live-channel', live as unknown as ServerResponse)
    // The live channel was attached before 25,000 idle ones, so dropping purely by age would lose
    // it first.
    for (let i = 0; i < 25_000; i++) hub.selected(`idle-${i}-channel`, 57)
    expect(hub.channelCount()).toBeLessThanOrEqual(10_000)
    // Nobody has chosen shop 61 yet, so the count is 0. The 1 after the selection proves the live
    // channel still has its stream.
    expect(hub.send({ type: 2, shop: 61 })).toBe(0)
    hub.selected('live-channel', 61)
    expect(hub.send({ type: 2, shop: 61 })).toBe(1)
    hub.close()
    db.close()
  })
})
