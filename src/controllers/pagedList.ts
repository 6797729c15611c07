import { shallowReactive } from 'vue'
import { field, numberOf, objectsOf, retOk } from '@/lib/reply'
import type { ReplyHandler } from '@/services/http.service'
import type { Hud } from '@/services/hud'
import { createVisit } from './visit'

/**
 * The paged list loader that the daily reports, the payment messages and the
 * member records share: first page, a probe for more pages, load-more with the
 * member's end-of-list test, and pull-to-refresh with the plain loading overlay.
 */

/** How a member's list ends: the reply's `page` equals its `total`, or a page comes back empty. */
export type EndOfList = 'lastPage' | 'emptyPage'

export interface PagedListMember<Row> {
  /** The member's request for one page; it reads its other values when it builds the request. */
  request(page: number, onSuccess: ReplyHandler, onFailure: ReplyHandler): void
  end: EndOfList
  hud: Pick<Hud, 'showLoading' | 'hideLoading'>
  /** The display record of one reply row. */
  recordOf(row: object): Row
}

export interface PagedListState<Row> {
  /** Undefined until a first page has arrived: not loaded yet is not empty. */
  list: Row[] | undefined
  /** Whether the load-more trigger is present. */
  state: boolean
  /** Bumped when a first-page load has ended, whatever its outcome: ends the pull indicator. */
  refreshDone: number
  /** Bumped when a further page was appended and more may follow: the trigger is idle again. */
  moreDone: number
  /** Bumped when a first page replaced the list: it shows from its first row again. */
  restarted: number
}

/** Loosely equal, as the platform sends page numbers as numbers or texts. */
const samePage = (a: unknown, b: unknown) =>
  (typeof a === 'number' || typeof a === 'string') &&
  (typeof b === 'number' || typeof b === 'string') &&
  String(a).trim() !== '' &&
  Number(a) === Number(b)

export function createPagedList<Row extends object>(member: PagedListMember<Row>) {
  const initial: PagedListState<Row> = {
    list: undefined,
    state: false,
    refreshDone: 0,
    moreDone: 0,
    restarted: 0,
  }
  // Display records are replaced, never changed in place: no deep watching of each row.
  const state = shallowReactive(initial)
  let nextPage = 2
  // Every first-page load starts a new generation; a reply to a request of an
  // older one would otherwise land on the list that replaced it.
  let generation = 0
  const visit = createVisit(member.hud)
  const { hud, live } = visit
  // The generation whose probe last turned the trigger on.
  let armedBy = 0

  const rowsOf = (data: unknown) => objectsOf<object>(field(data, 'rows')).map(member.recordOf)

  function probe(gen: number) {
    member.request(
      1,
      live((data) => {
        if (gen !== generation || !retOk(data)) return
        const total = numberOf(field(data, 'total')) ?? 0
        if (total >= 2) {
          nextPage = 2
          armedBy = gen
          state.state = true
          // A trigger still busy with a page of the replaced list is idle again.
          state.moreDone++
        } else {
          state.state = false
        }
      }),
      () => {},
    )
  }

  function showRecord() {
    const gen = ++generation
    const ended = () => {
      hud.hideLoading()
      state.refreshDone++
    }
    member.request(
      1,
      live((data) => {
        if (gen !== generation) return
        if (!retOk(data)) return ended()
        state.list = rowsOf(data)
        state.restarted++
        ended()
        probe(gen)
      }),
      live(() => {
        if (gen === generation) ended()
      }),
    )
  }

  function doRefresh() {
    hud.showLoading()
    showRecord()
  }

  function loadMore() {
    const gen = generation
    const page = nextPage
    const stop = () => (state.state = false)
    // The page of a list that a restart replaced is dropped, and ends its trigger
    // as a failed page does, unless the new list's probe has already re-armed it.
    const dropped = () => {
      if (armedBy <= gen) stop()
    }
    member.request(
      page,
      live((data) => {
        if (gen !== generation) return dropped()
        if (!retOk(data)) return stop()
        const rows = rowsOf(data)
        if (member.end === 'emptyPage') {
          if (rows.length === 0) return stop()
          nextPage = page + 1
          state.list = [...(state.list ?? []), ...rows]
          state.moreDone++
          return
        }
        state.list = [...(state.list ?? []), ...rows]
        if (samePage(field(data, 'page'), field(data, 'total'))) return stop()
        nextPage = page + 1
        state.moreDone++
      }),
      live(() => (gen === generation ? stop() : dropped())),
    )
  }

  return { state, showRecord, doRefresh, loadMore, left: visit.leave }
}

export type PagedList<Row extends object> = ReturnType<typeof createPagedList<Row>>
