import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

/** Names under assets/ carry a hash of their content: a changed file is a new name. */
export const ASSET_CACHE = 'public, max-age=31536000, immutable'
/** The page itself is asked for again each time, so a new build is seen at once. */
export const PAGE_CACHE = 'no-cache'

/**
 * A Link header naming the page's module scripts. The browser fetches them as
 * soon as the response starts: the page's policy tag otherwise holds
 * Chromium's preload scanner back until the parser reaches it.
 */
export function modulePreloads(html: string): string | undefined {
  const links = [...html.matchAll(/<script\b[^>]*>/g)]
    .filter(([tag]) => /\btype="module"/.test(tag))
    .map(([tag]) => /\bsrc="([^"]+)"/.exec(tag)?.[1])
    .filter((src) => src !== undefined)
    .map((src) => `<${src}>; rel=modulepreload`)
  return links.length > 0 ? links.join(', ') : undefined
}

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
      const name = path.relative(root, file)
      const inAssets = name.split(path.sep)[0] === 'assets'
      res.setHeader('Cache-Control', inAssets ? ASSET_CACHE : PAGE_CACHE)
      // What is sent depends on what the browser takes; a cache must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding')
      if (/^index\.html(\.br|\.gz)?$/.test(name)) {
        // Read each time: a build made while the stand-in runs names new files.
        const preloads = modulePreloads(fs.readFileSync(path.join(root, 'index.html'), 'utf8'))
        if (preloads) res.setHeader('Link', preloads)
      }
    },
  })
  app.get('/', (_request, reply) => reply.sendFile('index.html'))
}
