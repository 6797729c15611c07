import { computed, markRaw, reactive } from 'vue'
import { shanghaiClock } from '@/lib/clockText'
import { field, isOne, isZero, numberOf, objectsOf, retOk, textOf } from '@/lib/reply'
import type { DeskService } from '@/services/desk.service'

/** From each reply to the next request, not a fixed rate. */
export const DESK_REFRESH_MS = 30_000

export interface Desk {
  name: string
  /** true occupied, false free, undefined when the platform said neither. */
  occupied: boolean | undefined
}

export interface DeskDeps {
  deskService: DeskService
  /** The clock the last load's time is read from. */
  now?: () => number
}

const deskOf = (row: object): Desk => {
  const flag = field(row, 'is_occupied')
  return {
    name: textOf(field(row, 'table_name')),
    occupied: isOne(flag) ? true : isZero(flag) ? false : undefined,
  }
}

/**
 * Occupied share of the tables the platform counts, with two decimals. Without
 * a usable count (missing, 0, not a number) there is no rate rather than
 * Infinity or NaN.
 */
export function occupancyRate(occupied: number, size: unknown): string {
  const total = Math.trunc(numberOf(size) ?? NaN)
  if (occupied < 1 || !Number.isFinite(total) || total <= 0) return ''
  // Whole numbers divided once, so halves round as they read (1 of 800 is 0.13).
  return (Math.round((occupied * 10_000) / total) / 100).toFixed(2)
}

export interface DeskState {
  occupied: number
  total: string
  rate: string
  desks: Desk[]
  /** When the last accepted reply arrived. */
  loadedAt: number | undefined
}

export function createDeskCtrl({ deskService, now = Date.now }: DeskDeps) {
  const state = reactive<DeskState>({
    occupied: 0,
    total: '',
    rate: '',
    desks: [],
    loadedAt: undefined,
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  let hasLeft = false
  let sent = 0
  /** The request whose reply the chain waits for; any other reply is dropped. */
  let awaited: number | undefined

  function schedule() {
    if (hasLeft) return
    timer = setTimeout(() => {
      timer = undefined
      request()
    }, DESK_REFRESH_MS)
  }

  function take(data: unknown) {
    state.occupied = 0
    state.rate = ''
    if (!retOk(data)) return
    state.loadedAt = now()
    const size = field(data, 'size')
    state.total = textOf(size)
    // Replaced whole on every reply, never changed in place: no deep watching of thousands of tables.
    state.desks = markRaw(objectsOf(field(data, 'data')).map(deskOf))
    state.occupied = state.desks.filter((d) => d.occupied === true).length
    state.rate = occupancyRate(state.occupied, size)
  }

  function request() {
    const id = ++sent
    awaited = id
    const settle = (apply?: () => void) => {
      if (hasLeft || awaited !== id) return
      awaited = undefined
      apply?.()
      schedule()
    }
    deskService.getDeskInfo(
      (data) => settle(() => take(data)),
      () => settle(),
    )
  }

  return {
    state,
    view: reactive({
      totalText: computed(() => (state.total === '' ? '0' : state.total)),
      rateText: computed(() => `${state.rate || '0'}%`),
      freshness: computed(() =>
        state.loadedAt === undefined ? '' : `更新于 ${shanghaiClock(state.loadedAt)}`,
      ),
    }),
    entered: request,
    left() {
      hasLeft = true
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}

export type DeskCtrl = ReturnType<typeof createDeskCtrl>
