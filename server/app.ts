import formBody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { createCtx } from './context'
import { parseForm } from './http'
import { BUSY_REPLY, busyPause, isBusy, openDb } from './db'
import { startDemo } from './demo'
import { createListPool } from './listPool'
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
  /** Where a line about a database file moved aside goes. */
  log?: (line: string) => void
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date())
  const { db, fresh } = openDb(opts.dbPath ?? 'data/orvi.sqlite', { log: opts.log })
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
  const dbPath = opts.dbPath ?? 'data/orvi.sqlite'
  const listPool = dbPath === ':memory:' ? undefined : createListPool(dbPath)
  const ctx = createCtx(db, hub, now, listPool)

  // The app posts small flat forms; a body of thousands of fields is refused before parsing.
  await app.register(formBody, { parser: parseForm })

  const pause = busyPause(db)
  // The Vite dev server calls from another port; no credentials are ever used.
  app.addHook('onRequest', async (request, reply) => {
    pause.tick()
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

  // No work for a client that has gone: under load, the queued requests of clients
  // that gave up would otherwise still be answered before anyone else.
  app.addHook('preHandler', async (request, reply) => {
    if (request.raw.socket?.destroyed) {
      reply.hijack()
      request.raw.destroy()
    }
  })

  app.setErrorHandler(
    (err: { statusCode?: number; message?: string; code?: unknown }, request, reply) => {
      if (isBusy(err)) {
        // Another program holds the database: answered at once, never after a long wait.
        pause.busy()
        void reply.code(503).header('Retry-After', '2').send({ ret_code: '503', error: BUSY_REPLY })
        return
      }
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      if (status === 500) request.log.error(err)
      void reply.code(status).send({
        ret_code: String(status),
        error: status === 500 ? 'internal error' : (err.message ?? 'bad request'),
      })
    },
  )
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
    await listPool?.close()
    db.close()
  })
  return app
}
