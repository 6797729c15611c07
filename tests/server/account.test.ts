// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNT, md5, OTHER_ACCOUNT } from '../../server/seed'
import { get, makeApp } from './helpers'

/**
 * Each character becomes one byte before encoding, so plain digits keep their ASCII codes: '8888'
 * gives 'ODg4OA=='.
 */
const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64')

interface Shop {
  sid: number
  sname: string
  logo_url: string
  minorname: string
}

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(() => app.close())

describe('login /su/v', () => {
  // The wrong-password row borrows the second account's password, so it tests a refusal only while
  // the two seeded passwords differ.
  it.each([
    ['the demo account', DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, 0],
    ['the second account', OTHER_ACCOUNT.mobile, OTHER_ACCOUNT.password, 0],
    ['a wrong password', DEMO_ACCOUNT.mobile, OTHER_ACCOUNT.password, '10124'],
    ['an unknown number', '13000000000', '8888', '10001'],
  ])('answers %s with ret_code %j', async (_case, mobile, password, code) => {
    const { status, body } = await get<{ ret_code: unknown }>(app, '/su/v', {
      m: b64(mobile),
      pw: md5(password),
      version: '1.0.2',
    })
    expect(status).toBe(200)
    // Strict equality pins the type as well as the value: success is the number 0, refusals are
    // text such as '10124'. A reply of '0' would fail here.
    expect(body.ret_code).toStrictEqual(code)
  })

  it.each([
    ['m that is not Base64', { m: '***', pw: md5('8888') }],
    ['pw that is not an MD5 digest', { m: b64(DEMO_ACCOUNT.mobile), pw: "' OR 1=1 --" }],
    ['a malformed channelId', { m: b64(DEMO_ACCOUNT.mobile), pw: md5('8888'), channelId: 'a b' }],
    ['no m at all', { pw: md5('8888') }],
  ])('refuses %s with a JSON 400', async (_case, query) => {
    const { status, body } = await get<{ error: string }>(app, '/su/v', query)
    expect(status).toBe(400)
    expect(body.error).toEqual(expect.any(String))
    // An error reply must not carry a stack trace, whose lines have the form "at … file.ts".
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts/)
  })
})

describe('bound shops /shopapp/shopaccount/q', () => {
  it('lists the demo account’s three shops, 57 first, with http logo addresses', async () => {
    // Unlike the login above, this endpoint takes the mobile number as plain text, and the digest
    // is named p instead of pw.
    const { body } = await get<{ ret_code: string; shops: Shop[] }>(app, '/shopapp/shopaccount/q', {
      m: DEMO_ACCOUNT.mobile,
      p: md5(DEMO_ACCOUNT.password),
    })
    expect(body.ret_code).toBe('0')
    expect(body.shops.map((s) => s.sid)).toEqual([57, 58, 59])
    for (const s of body.shops) {
      expect(s).toMatchObject({ sname: expect.any(String), minorname: expect.any(String) })
      // The expected host and port are the same as in the host header that get sends with each
      // request.
      expect(s.logo_url).toBe(`http://127.0.0.1:10086/ov_op/static/logo/${s.sid}.svg`)
    }
  })

  it('gives the second account its one shop and refuses a wrong digest', async () => {
    const other = await get<{ shops: Shop[] }>(app, '/shopapp/shopaccount/q', {
      m: OTHER_ACCOUNT.mobile,
      p: md5(OTHER_ACCOUNT.password),
    })
    expect(other.body.shops).toHaveLength(1)
    const wrong = await get<{ ret_code: string; shops?: unknown }>(app, '/shopapp/shopaccount/q', {
      m: DEMO_ACCOUNT.mobile,
      p: md5('0000'),
    })
    expect(wrong.body.ret_code).not.toBe('0')
    // A refusal leaves the shops key out altogether; an empty list would fail this check.
    expect(wrong.body.shops).toBeUndefined()
  })

  it('serves the logo it points at as SVG, and 404 for an unknown shop', async () => {
    const logo = await app.inject({ url: '/ov_op/static/logo/57.svg' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(logo.body).toContain('<svg')
    expect((await app.inject({ url: '/ov_op/static/logo/999.svg' })).statusCode).toBe(404)
    // The encoded slash keeps "../etc" inside a single path segment, so the request still reaches
    // for a logo name and must end in a 404.
    expect((await app.inject({ url: '/ov_op/static/logo/..%2Fetc.svg' })).statusCode).toBe(404)
  })
})

describe('cross-origin calls from the dev server', () => {
  it('answers a preflight and marks replies as open to any origin without credentials', async () => {
    // A browser sends this OPTIONS request by itself before some cross-origin calls, and makes the
    // real call only if the reply allows the method.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/ov_op/shopapp/order/isHandOrder',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect(pre.headers['access-control-allow-methods']).toContain('POST')
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined()
    // Error replies need the header too, otherwise the browser would hide the 404 from the calling
    // page and report a bare network failure.
    const res = await app.inject({ url: '/ov_op/no/such/path' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})
