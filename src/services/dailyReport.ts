import { parseStored } from '@/lib/stored'
import { DAILY_SHOWN_PREFIX } from './keys'

/** The daily report's once-a-day markers, shared by the dashboard and the shop switch. */

export type MarkerStatus = 'newId' | 'oldId'

export interface DailyMarker {
  id: string
  status: unknown
}

interface Store {
  get(key: string): string | undefined
  set(key: string, value: string): void
}

export const markerKey = (shopId: string) => DAILY_SHOWN_PREFIX + shopId

/** A marker whose JSON is not an object counts as none. */
export function readMarker(store: Store, shopId: string): DailyMarker | undefined {
  const stored = parseStored(store.get(markerKey(shopId)))
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined
  return { id: shopId, status: (stored as { status?: unknown }).status }
}

export function writeMarker(store: Store, shopId: string, status: MarkerStatus): void {
  store.set(markerKey(shopId), JSON.stringify({ id: shopId, status }))
}
