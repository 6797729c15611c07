// autocannon run in a child process, so the server's event loop is measured alone.
import { execFile } from 'node:child_process'
import path from 'node:path'

const here = path.dirname(new URL(import.meta.url).pathname)
const cli = path.resolve(here, '../node_modules/autocannon/autocannon.js')
const tsx = path.resolve(here, '../node_modules/tsx/dist/cli.mjs')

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

/** Runs a helper script of this folder in a child process, its options on stdin; resolves with its JSON. */
const child = <T>(script: string, options: object) =>
  new Promise<T>((resolve, reject) => {
    const run = execFile(
      process.execPath,
      [tsx, path.join(here, script)],
      { maxBuffer: 64 * 1024 * 1024 },
      (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout) as T)),
    )
    // Lists of thousands of paths are too long for a command line.
    run.stdin!.end(JSON.stringify(options))
  })

/** `connections` clients, each request the next of `paths` (under `origin`). */
export const loadPaths = (origin: string, paths: string[], connections: number, seconds: number) =>
  child<LoadReport>('_load.ts', { origin, paths, connections, seconds })

export interface ProbeReport {
  replies: number
  failures: number
  latencies: number[]
}

/** Small requests one at a time, on one kept connection or each on a new one. */
export const probe = (url: string, seconds: number, fresh: boolean) =>
  child<ProbeReport>('_probe.ts', { url, seconds, fresh })

/** What a helper script was handed on stdin. */
export async function options<T>(): Promise<T> {
  let text = ''
  for await (const chunk of process.stdin) text += String(chunk)
  return JSON.parse(text) as T
}
