import { field, retOk, sameId } from '@/lib/reply'
import { parseStored } from '@/lib/stored'
import { CURR_SID, READ_LIST_PREFIX } from './keys'
import type { OrderService } from './order.service'

export interface ReadEntry {
  id: number | string
  readed: boolean
}

export const RECOUNT_ROWS = 10_000

interface Deps {
  comm: { get(key: string): string | undefined; set(key: string, value: string): void }
  orderService: OrderService
  /** The developer log. */
  log?: (...args: unknown[]) => void
}

const keyOf = (shopId: string) => READ_LIST_PREFIX + shopId

const isEntry = (value: unknown): value is ReadEntry =>
  typeof value === 'object' &&
  value !== null &&
  (typeof (value as ReadEntry).id === 'number' || typeof (value as ReadEntry).id === 'string')

/** Remembers per shop which abnormal orders were opened, and counts the others. */
export function createUnreadService({ comm, orderService, log = console.warn }: Deps) {
  let memory: { shopId: string; list: ReadEntry[] } | undefined

  function listOf(shopId: string): ReadEntry[] {
    if (memory?.shopId !== shopId) {
      const stored = parseStored(comm.get(keyOf(shopId)))
      memory = { shopId, list: Array.isArray(stored) ? stored.filter(isEntry) : [] }
    }
    return memory.list
  }

  const currentShop = () => comm.get(CURR_SID) ?? ''

  function save(shopId: string, list: ReadEntry[]) {
    memory = { shopId, list }
    try {
      comm.set(keyOf(shopId), JSON.stringify(list))
    } catch (error) {
      // A full store: the marks still hold in memory for this run.
      log('read list not saved, kept in memory', shopId, error)
    }
  }

  const idOf = (record: unknown) => {
    const id = field(record, 'id')
    return typeof id === 'number' || typeof id === 'string' ? id : undefined
  }

  const service = {
    getLength(done?: () => void) {
      const shopId = currentShop()
      listOf(shopId)
      orderService.getOrders(
        ' ',
        { page: 1, rows: RECOUNT_ROWS, send_addr: '', type: 1 },
        (data) => {
          const rows = field(data, 'rows')
          // A reply without a row list would wipe every read mark: treat it as refused.
          if (!retOk(data) || !Array.isArray(rows)) return
          service.refresh(rows, shopId)
          done?.()
        },
        () => {},
      )
    },

    /** Rebuilds the shop's list from all its abnormal orders, keeping the marks of orders still there. */
    refresh(records: readonly unknown[], shopId: string) {
      // Index the old marks by id text: one pass, whatever the list sizes.
      const marks = new Map<string, boolean>()
      for (const entry of listOf(shopId)) {
        const key = String(entry.id)
        if (!marks.has(key)) marks.set(key, entry.readed === true)
      }
      const list: ReadEntry[] = []
      for (const record of records) {
        const id = idOf(record)
        if (id !== undefined) list.push({ id, readed: marks.get(String(id)) ?? false })
      }
      save(shopId, list)
    },

    /** Adds the orders of a partial load (one day, one search) as unread; every other entry stays. */
    add(records: readonly unknown[], shopId: string) {
      const list = listOf(shopId)
      const known = new Set(list.map((entry) => String(entry.id)))
      let added = false
      for (const record of records) {
        const id = idOf(record)
        if (id === undefined || known.has(String(id))) continue
        known.add(String(id))
        list.push({ id, readed: false })
        added = true
      }
      if (added) save(shopId, list)
    },

    getUnreadCount(): number {
      return listOf(currentShop()).filter((entry) => entry.readed !== true).length
    },

    setReadState(id: number | string) {
      const shopId = currentShop()
      const list = listOf(shopId)
      const entry = list.find((e) => sameId(e.id, id))
      if (!entry) return
      entry.readed = true
      save(shopId, list)
    },
  }
  return service
}

export type UnreadService = ReturnType<typeof createUnreadService>
