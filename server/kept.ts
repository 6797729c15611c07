import type { FastifyReply } from 'fastify'

const EMPTY = Buffer.alloc(0)
/** What a kept count is reckoned to take, key and all. */
const COUNT_BYTES = 200

/**
 * Serialised replies kept until what they were built from changes (their revision moves);
 * the least recently used go first once they pass `maxBytes` together.
 */
export class KeptReplies {
  private readonly kept = new Map<string, { rev: string; body: Buffer; count?: number }>()
  private bytes = 0
  constructor(private readonly maxBytes: number) {}

  get(key: string, rev: string): Buffer | undefined {
    const k = this.kept.get(key)
    if (k?.rev !== rev) return undefined
    // Most recently used last.
    this.kept.delete(key)
    this.kept.set(key, k)
    return k.body
  }

  set(key: string, rev: string, body: Buffer): void {
    this.drop(key)
    if (body.length > this.maxBytes) return
    this.kept.set(key, { rev, body })
    this.bytes += body.length
    this.trim()
  }

  /** The kept reply, or the one `build` gives (then kept); `build` returns what the route would. */
  json(key: string, rev: string, build: () => unknown): Buffer {
    let body = this.get(key, rev)
    if (!body) this.set(key, rev, (body = Buffer.from(JSON.stringify(build()))))
    return body
  }

  /** A count kept beside the replies (a filter's total over all its pages), or computed now. */
  count(key: string, rev: string, compute: () => number): number {
    const k = this.kept.get(`count ${key}`)
    if (k?.rev === rev && k.count !== undefined) return k.count
    const n = compute()
    this.drop(`count ${key}`)
    this.kept.set(`count ${key}`, { rev, body: EMPTY, count: n })
    this.bytes += COUNT_BYTES
    this.trim()
    return n
  }

  private trim(): void {
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.maxBytes) break
      this.drop(oldest)
    }
  }

  private drop(key: string): void {
    const k = this.kept.get(key)
    if (!k) return
    this.bytes -= k.count === undefined ? k.body.length : COUNT_BYTES
    this.kept.delete(key)
  }
}

/** A serialised JSON reply, with the headers Fastify gives a returned object. */
export const sendJson = (reply: FastifyReply, body: Buffer): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(body)
