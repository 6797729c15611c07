import type { ServerResponse } from 'node:http'
import type { DB } from './db'

export type PushKind = 'notification' | 'message'

export interface PushInput {
  type: number
  shop: number
  order?: number
  kind?: PushKind
  title?: string
  description?: string
}

export interface PushEvent {
  kind: PushKind
  title: string
  description: string
  custom_content: { shop_id: number; type: number; orderId?: number }
}

interface Channel {
  streams: Set<ServerResponse>
  account?: string
  selectedShop?: number
}

const KEEP_ALIVE_MS = 25_000
const MAX_CHANNELS = 10_000

const DEFAULT_TEXT: Record<number, [string, string]> = {
  1: ['异常订单', '有一笔订单未能送达厨房，请及时处理'],
  2: ['收款消息', '您有一笔新的收款'],
}

/**
 * Channels are keyed by the id the client chose. A channel learns its account
 * from the login request and its shop from the client's last selection; both
 * outlive the stream so a reconnect keeps receiving.
 */
export class PushHub {
  private readonly channels = new Map<string, Channel>()
  private readonly timer: NodeJS.Timeout

  constructor(private readonly db: DB) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), KEEP_ALIVE_MS)
    this.timer.unref()
  }

  private channel(id: string): Channel {
    let c = this.channels.get(id)
    if (!c) {
      // Channel ids come from clients: forget idle ones (oldest first) rather than grow without end.
      if (this.channels.size >= MAX_CHANNELS) {
        for (const [key, known] of this.channels) {
          if (known.streams.size === 0) this.channels.delete(key)
          if (this.channels.size < MAX_CHANNELS / 2) break
        }
      }
      c = { streams: new Set() }
      this.channels.set(id, c)
    }
    return c
  }

  loggedIn(channelId: string, mobile: string): void {
    this.channel(channelId).account = mobile
  }

  selected(channelId: string, shop: number): void {
    this.channel(channelId).selectedShop = shop
  }

  attach(channelId: string, res: ServerResponse): void {
    const c = this.channel(channelId)
    c.streams.add(res)
    res.on('close', () => c.streams.delete(res))
  }

  channelCount(): number {
    return this.channels.size
  }

  openStreams(): number {
    let n = 0
    for (const c of this.channels.values()) n += c.streams.size
    return n
  }

  /** Sends to every open channel that is logged in to an account bound to the shop or last selected it; returns how many channels got it. */
  send(input: PushInput): number {
    const [title, description] = DEFAULT_TEXT[input.type] ?? ['订单消息', '您有一笔新订单']
    const event: PushEvent = {
      kind: input.kind ?? 'notification',
      title: input.title ?? title,
      description: input.description ?? description,
      custom_content: { shop_id: input.shop, type: input.type, orderId: input.order },
    }
    const bound = new Set(
      this.db
        .prepare('SELECT mobile FROM account_shop WHERE sid = ?')
        .pluck()
        .all(input.shop) as string[],
    )
    const frame = `event: push\ndata: ${JSON.stringify(event)}\n\n`
    let delivered = 0
    for (const c of this.channels.values()) {
      if (c.streams.size === 0) continue
      const wanted =
        (c.account !== undefined && bound.has(c.account)) || c.selectedShop === input.shop
      if (!wanted) continue
      for (const res of c.streams) res.write(frame)
      delivered++
    }
    return delivered
  }

  private broadcast(frame: string): void {
    for (const c of this.channels.values()) for (const res of c.streams) res.write(frame)
  }

  /** Ends every open stream so the server can close. */
  close(): void {
    clearInterval(this.timer)
    for (const c of this.channels.values()) {
      for (const res of c.streams) res.end()
      c.streams.clear()
    }
  }
}
