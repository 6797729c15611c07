// @vitest-environment node
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, makeApp } from './helpers'

let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-feedback-'))
  app = await makeApp({ dbPath: path.join(dir, 'test.sqlite') })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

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
    expect(rows).toEqual([{ ...SENT, ad }])
  })

  it.each([
    ['no text', { ...SENT }],
    ['blanks only', { ...SENT, ad: '   ' }],
    ['201 characters', { ...SENT, ad: '字'.repeat(201) }],
    ['a malformed coordinate', { ...SENT, ad: 'ok', lng: 'east' }],
  ])('refuses %s with 400', async (_case, query) => {
    expect((await get(app, '/useradvise/submit', query)).status).toBe(400)
  })

  it('takes exactly 200 characters', async () => {
    expect((await get(app, '/useradvise/submit', { ...SENT, ad: '字'.repeat(200) })).status).toBe(
      200,
    )
  })
})
