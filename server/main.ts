import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from './app'
import type { SeedKind } from './seed'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 10086)
const dataDir = process.env.DATA_DIR || 'data'
const seedKind: SeedKind = process.env.SEED === 'large' ? 'large' : 'default'
const demo = process.env.DEMO !== '0'
const staticDir = process.env.STATIC_DIR || 'dist'

if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
fs.mkdirSync(dataDir, { recursive: true })
if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
  // A release build talks to the release host; this stand-in needs the test build.
  console.warn(
    `No built app in ${staticDir}/ (build one for this stand-in with ` +
      `"npx vite build --mode test --outDir ${staticDir}", or run "npm start"); serving the API only.`,
  )
}

const app = await buildServer({
  logger: true,
  dbPath: path.join(dataDir, 'orvi.sqlite'),
  seed: seedKind,
  demo,
  staticDir,
}).catch((error: unknown) => {
  // A database the server will not touch: say why and stop, leaving the file as it is.
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
await app.listen({ host, port })
const shown = host.includes(':') ? `[${host}]` : host
console.log(`Shop app: http://${shown}:${port}/`)
if (demo) console.log('Demo mode: orders and payments arrive by themselves (DEMO=0 turns it off).')

const stop = (): void => {
  void app.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
