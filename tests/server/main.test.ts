// @vitest-environment node
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp } from './helpers'

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-main-'))
  fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>shop</title>')
  fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)')
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('serving the built app', () => {
  it('serves index.html at / and the assets beside it, while the API keeps its JSON 404', async () => {
    const app = await makeApp({ staticDir: path.join(dir, 'dist') })
    const index = await app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>shop</title>')
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    const api = await app.inject({ url: '/ov_op/nothing' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toMatchObject({ error: expect.any(String) })
    expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('serving the built app compressed and cached', () => {
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['', undefined, 'console.log(1)'],
  ])('Accept-Encoding %j gets %s', async (accept, encoding, body) => {
    const built = path.join(dir, 'packed')
    fs.mkdirSync(path.join(built, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>shop</title>')
    fs.writeFileSync(path.join(built, 'index.html.br'), brotliCompressSync('<!doctype html>'))
    fs.writeFileSync(path.join(built, 'assets', 'app-1a2b.js'), 'console.log(1)')
    // Marked copies, so the test sees which file was sent.
    fs.writeFileSync(path.join(built, 'assets', 'app-1a2b.js.br'), 'brotli copy')
    fs.writeFileSync(path.join(built, 'assets', 'app-1a2b.js.gz'), 'gzip copy')
    const app = await makeApp({ staticDir: built })
    const asset = await app.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': accept },
    })
    expect(asset.headers['content-encoding']).toBe(encoding)
    expect(asset.body).toBe(body)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-type']).toMatch(/javascript/)
    expect(asset.headers.vary).toMatch(/accept-encoding/i)
    for (const url of ['/', '/index.html']) {
      const page = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(page.statusCode).toBe(200)
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-type']).toMatch(/^text\/html/)
    }
    await app.close()
  })
})

describe('server/main.ts', () => {
  it('creates the data folder and database, serves the app on loopback and prints its address', async () => {
    const port = 20000 + Math.floor(Math.random() * 20000)
    const data = path.join(dir, 'fresh', 'data')
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(__dirname, '../..'),
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: data,
        STATIC_DIR: path.join(dir, 'dist'),
        DEMO: '0',
        HOST: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (b: Buffer) => {
          out += b.toString()
          const m = /Shop app: .*\n/.exec(out)
          if (m) resolve(m[0].trim())
        })
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
        setTimeout(() => reject(new Error(`no address printed: ${out}`)), 15_000)
      })
      expect(line).toBe(`Shop app: http://127.0.0.1:${port}/`)
      expect(fs.existsSync(path.join(data, 'orvi.sqlite'))).toBe(true)
      const res = await fetch(`http://127.0.0.1:${port}/`)
      expect(await res.text()).toContain('<title>shop</title>')
    } finally {
      child.kill('SIGTERM')
    }
  }, 20_000)
})
