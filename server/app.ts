import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from './context'
import { openDb } from './db'
import { startDemo } from './demo'
import { PushHub } from './push'
import { registerApi } from './routes'
import { seed, type SeedKind } from './seed'
import { serveApp } from './static'

export interface ServerOptions {
  /** ':memory:' for tests; default 'data/orvi.sqlite'. */
  dbPath?: string
  seed?: SeedKind
  /** Orders, payments and table changes happening by themselves. */
  demo?: boolean
  /** Built app served at /. */
  staticDir?: string
  now?: () => Date
  logger?: boolean
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date())
  const { db, fresh } = openDb(opts.dbPath ?? 'data/orvi.sqlite')
  if (fresh) seed(db, opts.seed ?? 'default', now())

  const app = Fastify({
    // Queries carry password digests: only the path of a request is ever logged.
    logger: opts.logger
      ? {
          level: 'warn',
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
        }
      : false,
    // The app's parameters are flat; anything nested is refused by the checks.
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
  })
  const hub = new PushHub(db)
  const ctx: Ctx = { db, hub, now }

  // The app posts one form-encoded body; keep the last value of repeated names out of reach of arrays.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      const out: Record<string, string | string[]> = {}
      for (const [k, v] of new URLSearchParams(body as string)) {
        const prev = out[k]
        out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]
      }
      done(null, out)
    },
  )

  // The Vite dev server calls from another port; no credentials are ever used.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
    }
  })

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) request.log.error(err)
    void reply.code(status).send({
      ret_code: String(status),
      error: status === 500 ? 'internal error' : (err.message ?? 'bad request'),
    })
  })
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ ret_code: '404', error: 'not found' })
  })

  registerApi(app, ctx)

  if (opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html'))) {
    await serveApp(app, opts.staticDir)
  }

  const stopDemo = opts.demo ? startDemo(ctx) : () => {}
  // Open event streams would otherwise keep close() waiting.
  app.addHook('preClose', async () => {
    stopDemo()
    hub.close()
  })
  app.addHook('onClose', async () => {
    db.close()
  })
  return app
}
