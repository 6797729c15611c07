// autocannon run in a child process, so the server's event loop is measured alone.
import { execFile } from 'node:child_process'
import path from 'node:path'

const cli = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../node_modules/autocannon/autocannon.js',
)

export interface LoadReport {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
}

/** With several URLs, connection i sends the i-th one (modulo their count) again and again. */
export const autocannon = (
  url: string | string[],
  connections: number,
  seconds: number,
  timeout = 10,
) =>
  new Promise<LoadReport>((resolve, reject) => {
    execFile(
      process.execPath,
      [
        cli,
        '-j',
        '-c',
        String(connections),
        '-d',
        String(seconds),
        '-t',
        String(timeout),
        ...[url].flat(),
      ],
      { maxBuffer: 16 * 1024 * 1024 },
      (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as LoadReport)),
    )
  })
