import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'

/** Names under assets/ carry a hash of their content: a changed file is a new name. */
export const ASSET_CACHE = 'public, max-age=31536000, immutable'
/** The page itself is asked for again each time, so a new build is seen at once. */
export const PAGE_CACHE = 'no-cache'

/**
 * The built app at /: the Brotli or gzip copy the build wrote beside a file
 * when the browser takes it, hashed assets cached for good, index.html never
 * used without asking.
 */
export async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = path.resolve(dir)
  await app.register(fastifyStatic, {
    root,
    // "/" is routed below: the plugin's own index lookup gives 404 when the
    // page has a Brotli copy but not the gzip one the browser asks for.
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const inAssets = path.relative(root, file).split(path.sep)[0] === 'assets'
      res.setHeader('Cache-Control', inAssets ? ASSET_CACHE : PAGE_CACHE)
      // What is sent depends on what the browser takes; a cache must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
  app.get('/', (_request, reply) => reply.sendFile('index.html'))
}
