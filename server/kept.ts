import type { FastifyReply } from 'fastify'

/**
 * Serialised replies kept until what they were built from changes (their revision moves);
 * the least recently used go first once they pass `maxBytes` together.
 */
export class KeptReplies {
  private readonly kept = new Map<string, { rev: string; body: Buffer }>()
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
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.maxBytes) break
      this.drop(oldest)
    }
  }

  /** The kept reply, or the one `build` gives (then kept); `build` returns what the route would. */
  json(key: string, rev: string, build: () => unknown): Buffer {
    let body = this.get(key, rev)
    if (!body) this.set(key, rev, (body = Buffer.from(JSON.stringify(build()))))
    return body
  }

  private drop(key: string): void {
    const k = this.kept.get(key)
    if (!k) return
    this.bytes -= k.body.length
    this.kept.delete(key)
  }
}

/** A serialised JSON reply, with the headers Fastify gives a returned object. */
export const sendJson = (reply: FastifyReply, body: Buffer): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(body)
