// @vitest-environment node
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FEEDBACK_BURST, FEEDBACK_REFILL_MS } from '../../server/routes/feedback'
import { get, makeApp, NOW, qs } from './helpers'

/**
 * The database is a real file in a temporary folder, because a test opens it through a second
 * connection, which couldn't see an in-memory one.
 */
let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-feedback-'))
  app = await makeApp({ dbPath: path.join(dir, 'test.sqlite') })
})
// The app is closed first, so the database file is no longer open when its folder is deleted.
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * A valid submission apart from its text: ad is left out, so each case adds its own, and "no text"
 * can send this as it is.
 */
const SENT = {
  uid: '',
  mobile: '13800138000',
  lng: '113.223',
  lat: '22.345',
  email: 'help@example.com',
}

describe('feedback', () => {
  it('stores everything it was sent', async () => {
    const ad = "菜品图片能否更大一些？' OR 1=1 -- 😀"
    const res = await get<{ ret_code: number }>(app, '/useradvise/submit', { ...SENT, ad })
    expect(res).toEqual({ status: 200, body: expect.objectContaining({ ret_code: 0 }) })
    const db = new Database(path.join(dir, 'test.sqlite'), { readonly: true })
    const rows = db.prepare('SELECT uid, mobile, ad, lng, lat, email FROM feedback').all()
    db.close()
    // Exactly one row is expected, so this test has to run before the others that store feedback
    // in the same file.
    expect(rows).toEqual([{ ...SENT, ad }])
  })

  // Each row breaks one rule and keeps the rest valid. Several sit just past a limit, such as 201
  // characters or a latitude of 90.01.
  it.each([
    ['no text', { ...SENT }],
    ['blanks only', { ...SENT, ad: '   ' }],
    ['201 characters', { ...SENT, ad: '字'.repeat(201) }],
    ['a malformed coordinate', { ...SENT, ad: 'ok', lng: 'east' }],
    ['a longitude past 180', { ...SENT, ad: 'ok', lng: '180.5' }],
    ['a longitude of -999', { ...SENT, ad: 'ok', lng: '-999' }],
    ['a latitude past the pole', { ...SENT, ad: 'ok', lat: '90.01' }],
  ])('refuses %s with 400', async (_case, query) => {
    expect((await get(app, '/useradvise/submit', query)).status).toBe(400)
  })

  // The limits themselves belong to the accepted range, with either sign and with a decimal such
  // as '-180.0'.
  it('takes coordinates up to the antimeridian and the poles', async () => {
    for (const [lng, lat] of [
      ['180', '-90'],
      ['-180.0', '90'],
    ])
      expect((await get(app, '/useradvise/submit', { ...SENT, ad: 'ok', lng, lat })).status).toBe(
        200,
      )
  })

  // Each of these characters takes three bytes in UTF-8, so a limit counted in bytes would refuse
  // the 600 bytes sent here.
  it('takes exactly 200 characters', async () => {
    expect((await get(app, '/useradvise/submit', { ...SENT, ad: '字'.repeat(200) })).status).toBe(
      200,
    )
  })
})

describe('feedback from one client', () => {
  it('is limited to a burst, then one a minute, with a 429 saying when; other clients are not held up', async () => {
    // The server reads its time from this variable, so the test can pass a minute without waiting.
    let at = NOW.getTime()
    // A separate app gives this test a full allowance that the submissions above haven't used up.
    const limited = await makeApp({ now: () => new Date(at) })
    const send = async (remoteAddress = '10.0.0.1') => {
      const res = await limited.inject({
        url: `/ov_op/useradvise/submit?${qs({ ...SENT, ad: 'again' })}`,
        remoteAddress,
      })
      return { status: res.statusCode, body: res.json() as { error?: string } }
    }
    try {
      for (let i = 0; i < FEEDBACK_BURST; i++) expect((await send()).status).toBe(200)
      // The clock hasn't moved since the burst, so the whole 60 s wait is still ahead.
      expect(await send()).toEqual({
        status: 429,
        body: { ret_code: '429', error: 'too much feedback from this address: try again in 60 s' },
      })
      expect((await send('10.0.0.2')).status).toBe(200)
      // One refill interval earns exactly one more submission: the next succeeds and the one after
      // it is refused.
      at += FEEDBACK_REFILL_MS
      expect((await send()).status).toBe(200)
      expect((await send()).status).toBe(429)
    } finally {
      await limited.close()
    }
  })
})
