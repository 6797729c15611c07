// @vitest-environment node
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../../server/db'
import { seed } from '../../server/seed'
import { makeApp, NOW } from './helpers'

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-main-'))
  // A minimal built app: one page without scripts and one asset.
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
    // This page names no module script, so there is nothing to announce in a Link header.
    expect(index.headers.link).toBeUndefined()
    expect((await app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)')
    const api = await app.inject({ url: '/ov_op/nothing' })
    expect(api.statusCode).toBe(404)
    // Under the API prefix an unknown path must get a JSON error, not the page or a plain-text 404
    // from the static files.
    expect(api.json()).toMatchObject({ error: expect.any(String) })
    expect((await app.inject({ url: '/../package.json' })).statusCode).toBe(404)
    await app.close()
  })
})

/** Starts server/main.ts and resolves with what it wrote to `stream` once `until` shows. */
async function runMain(env: Record<string, string>, stream: 'stdout' | 'stderr', until: RegExp) {
  // A random port from 20000 to 39999 makes a clash unlikely when several servers start at about
  // the same time.
  const port = 20000 + Math.floor(Math.random() * 20000)
  // Runs the TypeScript entry directly through tsx with the current Node binary. The caller's
  // `env` is spread last, so it can override the defaults set here, which in turn override the
  // surrounding environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, PORT: String(port), DEMO: '0', HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const text = new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so the pattern is tested against everything received so far and
    // not against a single chunk.
    let out = ''
    child[stream].on('data', (b: Buffer) => {
      out += b.toString()
      if (until.test(out)) resolve(out)
    })
    // An early exit or 15 seconds without a match rejects with the output so far. That is shorter
    // than the tests' 20 seconds, so a failure shows what the server wrote. Once the promise has
    // settled, the exit caused by `stop` has no further effect.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    setTimeout(() => reject(new Error(`nothing like ${until}: ${out}`)), 15_000)
  })
  // `text` is handed back inside an object and still pending. Returned on its own, the async
  // function would wait for it, and a caller could not stop the child if it failed.
  return { port, text, stop: () => child.kill('SIGTERM') }
}

describe('serving the built app compressed and cached', () => {
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['', undefined, 'console.log(1)'],
  ])('Accept-Encoding %j gets %s', async (accept, encoding, body) => {
    const built = path.join(dir, 'packed')
    fs.mkdirSync(path.join(built, 'assets'), { recursive: true })
    // The plain script comes first and the module script has `src` before `type`, so picking the
    // first script, or relying on attribute order, would give the wrong Link header.
    const html =
      '<!doctype html><title>shop</title><script src="./old.js"></script>' +
      '<script crossorigin src="./assets/app-1a2b.js" type="module"></script>'
    fs.writeFileSync(path.join(built, 'index.html'), html)
    // Real brotli data, unlike the marked asset copies below. The page has no gzip copy, so the
    // gzip case also covers a page without a matching one.
    fs.writeFileSync(path.join(built, 'index.html.br'), brotliCompressSync(html))
    fs.writeFileSync(path.join(built, 'assets', 'app-1a2b.js'), 'console.log(1)')
    // Marked copies, so the test sees which file was sent.
    fs.writeFileSync(path.join(built, 'assets', 'app-1a2b.js.br'), 'brotli copy')
    fs.writeFileSync(path.join(built, 'assets', 'app-1a2b.js.gz'), 'gzip copy')
    const app = await makeApp({ staticDir: built })
    const asset = await app.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': accept },
    })
    // In the last case `encoding` is undefined, meaning the header must be absent. `inject` does
    // not decompress, so the body is the marker text of the file that was sent.
    expect(asset.headers['content-encoding']).toBe(encoding)
    expect(asset.body).toBe(body)
    // The asset may be kept for a year without asking again, which works as long as changed
    // content gets a new file name. The page that names it must be checked each time, hence
    // `no-cache` below.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-type']).toMatch(/javascript/)
    // Required on the uncompressed reply as well: otherwise a shared cache could hand one client's
    // copy to another that cannot decode it.
    expect(asset.headers.vary).toMatch(/accept-encoding/i)
    for (const url of ['/', '/index.html']) {
      const page = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(page.statusCode).toBe(200)
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      // Its module script is named up front, whichever copy of the page is sent.
      expect(page.headers.link).toBe('<./assets/app-1a2b.js>; rel=modulepreload')
    }
    // The asset itself names no module script, so only the page replies carry the header.
    expect(asset.headers.link).toBeUndefined()
    await app.close()
  })
})

describe('server/main.ts', () => {
  it('creates the data folder and database, serves the app on loopback and prints its address', async () => {
    // Neither `fresh` nor `data` exists, so the server has to create both levels.
    const data = path.join(dir, 'fresh', 'data')
    const main = await runMain(
      { DATA_DIR: data, STATIC_DIR: path.join(dir, 'dist') },
      'stdout',
      /Shop app: .*\n/,
    )
    try {
      const line = /Shop app: .*\n/.exec(await main.text)![0].trim()
      // HOST is passed as empty text by `runMain`, and the server must then choose the loopback
      // address.
      expect(line).toBe(`Shop app: http://127.0.0.1:${main.port}/`)
      expect(fs.existsSync(path.join(data, 'orvi.sqlite'))).toBe(true)
      const res = await fetch(`http://127.0.0.1:${main.port}/`)
      expect(await res.text()).toContain('<title>shop</title>')
    } finally {
      // Runs after a failed check too, so no child is left holding the port and the database file.
      main.stop()
    }
  }, 20_000)

  it('without a built app names the build that reaches this stand-in', async () => {
    // Points at a folder that does not exist and watches stderr, where the warning is expected.
    const main = await runMain(
      { DATA_DIR: path.join(dir, 'nobuild', 'data'), STATIC_DIR: path.join(dir, 'nothing') },
      'stderr',
      /serving the API only/,
    )
    try {
      const warning = await main.text
      expect(warning).toContain('npx vite build --mode test')
      expect(warning).not.toContain('npm run build')
    } finally {
      main.stop()
    }
  }, 20_000)

  it('stops with a clear message on data without its seeded mark, leaving the file as it is', async () => {
    const data = path.join(dir, 'unmarked')
    fs.mkdirSync(data)
    const { db } = openDb(':memory:')
    seed(db, 'default', NOW)
    // Removes only the mark and keeps the seeded rows, which gives a database that is neither
    // empty nor marked as seeded.
    db.exec("DELETE FROM meta WHERE key = 'seeded'")
    const file = path.join(data, 'orvi.sqlite')
    // `serialize` returns the in-memory database as the bytes of a database file, so it can be
    // written out directly.
    fs.writeFileSync(file, db.serialize())
    db.close()
    const before = fs.readFileSync(file)
    const main = await runMain(
      { DATA_DIR: data, STATIC_DIR: path.join(dir, 'dist') },
      'stderr',
      /no "seeded" row/,
    )
    try {
      expect(await main.text).toContain(`Database ${file} holds data but no "seeded" row`)
      // Compares the whole file, so even a small write made before the refusal would be noticed.
      expect(fs.readFileSync(file).equals(before)).toBe(true)
    } finally {
      main.stop()
    }
  }, 20_000)
})
