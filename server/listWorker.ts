// A list worker: builds order-list replies on its own read-only connection, so that
// building thousands of orders never holds the server's event loop.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { BUSY_TIMEOUT_MS } from './db'
import { orderListBuilder } from './orderList'
import type { WorkerReply, WorkerTask } from './listPool'

const db = new Database((workerData as { dbPath: string }).dbPath, {
  readonly: true,
  fileMustExist: true,
  timeout: BUSY_TIMEOUT_MS,
})
const build = orderListBuilder(db)

parentPort!.on('message', ({ id, query }: WorkerTask) => {
  let reply: WorkerReply
  try {
    const body = build(query)
    // A buffer of its own (never a slice of a shared pool), handed over without a copy.
    const bytes = new Uint8Array(body.length)
    bytes.set(body)
    reply = { id, bytes }
    parentPort!.postMessage(reply, [bytes.buffer])
  } catch (error) {
    const e = error as { message?: unknown; code?: unknown }
    reply = {
      id,
      error: { message: String(e.message), code: typeof e.code === 'string' ? e.code : undefined },
    }
    parentPort!.postMessage(reply)
  }
})
