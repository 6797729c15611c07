import { parseStored } from '@/lib/stored'
import { LAST_INCOME } from './keys'

/** A shop's last accepted income as the dashboard showed it, and when it arrived (ms since the epoch). */
export interface LastIncome {
  income: string
  at: number
}

type Store = {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
}

function byShop(store: Pick<Store, 'get'>): Record<string, unknown> {
  const stored = parseStored(store.get(LAST_INCOME))
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : {}
}

export function readLastIncome(store: Pick<Store, 'get'>, shopId: string): LastIncome | undefined {
  const record = byShop(store)[shopId]
  if (typeof record !== 'object' || record === null) return undefined
  const { income, at } = record as Record<string, unknown>
  return typeof income === 'string' && typeof at === 'number' && Number.isFinite(at)
    ? { income, at }
    : undefined
}

export function writeLastIncome(store: Store, shopId: string, record: LastIncome) {
  store.set(LAST_INCOME, JSON.stringify({ ...byShop(store), [shopId]: record }))
}

/** At logout: the next owner on this phone sees no figure of the last one's. */
export const clearLastIncome = (store: Pick<Store, 'remove'>) => store.remove(LAST_INCOME)
