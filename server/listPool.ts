import { availableParallelism } from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { OrderListQuery } from './orderList'

export interface WorkerTask {
  id: number
  query: OrderListQuery
}
export type WorkerReply =
  { id: number; bytes: Uint8Array } | { id: number; error: { message: string; code?: string } }

export interface ListPool {
  /** The reply built by a list worker; a SQLite error keeps its `code` (SQLITE_BUSY gives a 503). */
  orderList(query: OrderListQuery): Promise<Buffer>
  close(): Promise<void>
}

// The worker is TypeScript: it registers the loader the server runs under before loading it.
const TSX_API = pathToFileURL(
  path.join(path.dirname(createRequire(import.meta.url).resolve('tsx')), 'esm/api/index.mjs'),
).href
const WORKER = new URL('./listWorker.ts', import.meta.url).href

/** Started on first use, at most `size` of them; tasks wait their turn in order. */
export function createListPool(
  dbPath: string,
  size = Math.max(1, Math.min(4, availableParallelism() >> 1)),
): ListPool {
  type Pending = {
    task: WorkerTask
    resolve: (body: Buffer) => void
    reject: (e: Error) => void
  }
  const idle: Worker[] = []
  const busy = new Map<Worker, Pending>()
  const queue: Pending[] = []
  let started = 0
  let nextId = 0
  let closed = false

  const spawn = () => {
    started++
    const w = new Worker(
      `import(${JSON.stringify(TSX_API)}).then(({ register }) => (register(), import(${JSON.stringify(WORKER)})))`,
      { eval: true, workerData: { dbPath } },
    )
    w.on('message', (reply: WorkerReply) => {
      const p = busy.get(w)
      busy.delete(w)
      if (p) {
        if ('error' in reply)
          p.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }))
        else p.resolve(Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.length))
      }
      idle.push(w)
      pump()
    })
    // A worker that died takes its task with it; a new one starts for the next.
    w.on('error', (error) => {
      busy.get(w)?.reject(error)
      busy.delete(w)
      if (idle.includes(w)) idle.splice(idle.indexOf(w), 1)
      started--
      pump()
    })
    return w
  }

  const pump = () => {
    while (!closed && queue.length > 0) {
      const w = idle.pop() ?? (started < size ? spawn() : undefined)
      if (!w) return
      const p = queue.shift()!
      busy.set(w, p)
      w.postMessage(p.task)
    }
  }

  return {
    orderList(query) {
      return new Promise((resolve, reject) => {
        if (closed) return reject(new Error('the server is closing'))
        queue.push({ task: { id: nextId++, query }, resolve, reject })
        pump()
      })
    },
    async close() {
      closed = true
      for (const p of queue.splice(0)) p.reject(new Error('the server is closing'))
      for (const p of busy.values()) p.reject(new Error('the server is closing'))
      const all = [...idle, ...busy.keys()]
      idle.length = 0
      busy.clear()
      await Promise.all(all.map((w) => w.terminate()))
    },
  }
}
