/*
 * Runs the loader made by createPagedList against requests that the tests answer by hand, and
 * checks the list, the page numbers asked for, the load-more trigger (state.state), the overlay
 * and the completion counters. A load from the start asks for page 1 twice: the first reply fills
 * the list, and only once it is accepted does the probe go out, whose reply decides on the
 * trigger. Requests are addressed by the order they were sent, so a plain run has 0 as the first
 * page, 1 as the probe and 2 as page 2. A request must have been sent before a test can answer it.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, type EndOfList } from '@/controllers/pagedList'
import { field } from '@/lib/reply'
import type { ReplyHandler } from '@/services/http.service'

type Row = { id: number }
type Reply = { ok: unknown } | { fail: number }

/** A loader over a recorded request; each request is answered by hand, in any order. */
function setUp(end: EndOfList) {
  // The position in this array is the request's number in the tests; entries stay after being
  // answered, so a late reply can still be given to an old request.
  const sent: { page: number; ok: ReplyHandler; fail: ReplyHandler }[] = []
  const overlay: string[] = []
  const loader = createPagedList<Row>({
    end,
    // Number() turns a missing id into NaN, so a record that lost its id would fail the list
    // comparison.
    recordOf: (row) => ({ id: Number(field(row, 'id')) }),
    // push returns the new length; void discards it so that the callback returns nothing.
    request: (page, ok, fail) => void sent.push({ page, ok, fail }),
    hud: { showLoading: () => overlay.push('up'), hideLoading: () => overlay.push('down') },
  })
  // A success passes the body with status 200, a failure passes no body and the given status.
  // Naming a request that was never sent throws, because sent[i] is undefined.
  const answer = (i: number, reply: Reply) =>
    'ok' in reply ? sent[i].ok(reply.ok, 200) : sent[i].fail(undefined, reply.fail)
  // pages is a function so that it reads the requests sent up to the moment of the call.
  return { loader, sent, overlay, answer, pages: () => sent.map((r) => r.page) }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
/**
 * total and p are unknown so that a case can send them as text, as in page([3], '2', '2'). Without
 * p the body has page set to undefined.
 */
const page = (ids: number[], total: unknown, p?: unknown) => ({
  ok: { ret_code: 0, rows: rows(...ids), total, page: p },
})
/**
 * An undefined list stays undefined here, so a list that never loaded cannot pass for an empty
 * one.
 */
const ids = (list: Row[] | undefined) => list?.map((r) => r.id)

describe('paged list loader', () => {
  // Scripted replies, answered in the order sent: after the first page and the
  // probe, each further entry answers one load-more the trigger runs.
  it.each([
    {
      case: 'total 1: first page, probe, no trigger',
      end: 'lastPage' as const,
      replies: [page([1], 1), page([1], 1)],
      list: [1],
      pages: [1, 1],
      trigger: false,
    },
    {
      case: 'no records at all',
      end: 'emptyPage' as const,
      replies: [page([], 0), page([], 0)],
      list: [],
      pages: [1, 1],
      trigger: false,
    },
    {
      case: 'last-page test, total 2: page 2 appended and loading stops',
      end: 'lastPage' as const,
      replies: [page([1, 2], 2, 1), page([1, 2], 2, 1), page([3], '2', '2')],
      list: [1, 2, 3],
      pages: [1, 1, 2],
      trigger: false,
    },
    {
      case: 'empty-page test, total 2: page 3 comes back empty and loading stops',
      end: 'emptyPage' as const,
      replies: [page([1, 2], 2), page([1, 2], 2), page([3], 2), page([], 2)],
      list: [1, 2, 3],
      pages: [1, 1, 2, 3],
      trigger: false,
    },
    {
      case: 'a failed page 3 keeps pages 1 and 2 and removes the trigger',
      end: 'emptyPage' as const,
      replies: [page([1], 3), page([1], 3), page([2], 3), { fail: 500 }],
      list: [1, 2],
      pages: [1, 1, 2, 3],
      trigger: false,
    },
    {
      case: 'a refused further page also removes the trigger',
      end: 'lastPage' as const,
      replies: [page([1], 3), page([1], 3), { ok: { ret_code: 1 } }],
      list: [1],
      pages: [1, 1, 2],
      trigger: false,
    },
    {
      case: 'a reply without rows adds nothing and does not throw',
      end: 'emptyPage' as const,
      replies: [page([1], 2), page([1], 2), { ok: { ret_code: 0 } }],
      list: [1],
      pages: [1, 1, 2],
      trigger: false,
    },
  ])('$case', ({ end, replies, list, pages, trigger }) => {
    const t = setUp(end)
    t.loader.showRecord()
    // For the empty-page case, replies 0 and 1 settle page 1, reply 2 answers page 2 with row 3,
    // and reply 3 answers page 3 with no rows. If the trigger went away too early, no load-more
    // would be sent and answering the next reply would throw, so a script with replies left over
    // fails.
    replies.forEach((reply, i) => {
      // The trigger runs the next load-more once the previous reply is in.
      if (i >= 2 && t.loader.state.state) t.loader.loadMore()
      t.answer(i, reply)
    })
    expect(ids(t.loader.state.list)).toEqual(list)
    expect(t.pages()).toEqual(pages)
    expect(t.loader.state.state).toBe(trigger)
  })

  // Restarts (a pull, a tab change, a search) while a further page is on its way:
  // its late reply is dropped, and the trigger never stays busy for good.
  type Step = 'more' | 'restart' | [number, Reply]
  // Requests 0 and 1 are answered before the steps begin, so 'more' sends request 2, 'restart'
  // sends 3, and an accepted reply to 3 sends the probe as 4. A step such as [3, reply] answers
  // the request with that number.
  it.each<{ case: string; steps: Step[]; list: number[]; trigger: 'gone' | 'idle' }>([
    {
      case: 'page 2 answered after a refused pull: the trigger goes, a pull brings it back',
      steps: ['more', 'restart', [3, { ok: { ret_code: 500 } }], [2, page([2], 3)]],
      list: [1],
      trigger: 'gone',
    },
    {
      case: 'page 2 answered after a failed first page of a tab change',
      steps: ['more', 'restart', [3, { fail: 0 }], [2, page([2], 3)]],
      list: [1],
      trigger: 'gone',
    },
    {
      case: 'a failing page 2 answered after a refused pull',
      steps: ['more', 'restart', [3, { ok: { ret_code: 1 } }], [2, { fail: 504 }]],
      list: [1],
      trigger: 'gone',
    },
    {
      case: 'page 2 answered between the new first page and its probe',
      steps: ['more', 'restart', [3, page([7], 3)], [2, page([2], 3)], [4, page([7], 3)]],
      list: [7],
      trigger: 'idle',
    },
    {
      case: 'page 2 answered after the new probe re-armed the trigger',
      steps: ['more', 'restart', [3, page([7], 3)], [4, page([7], 3)], [2, page([2], 3)]],
      list: [7],
      trigger: 'idle',
    },
    {
      case: 'page 2 answered before the new first page, whose probe finds one page',
      steps: ['more', 'restart', [2, page([2], 3)], [3, page([7], 1)], [4, page([7], 1)]],
      list: [7],
      trigger: 'gone',
    },
  ])('$case', ({ steps, list, trigger }) => {
    const t = setUp('emptyPage')
    t.loader.showRecord()
    t.answer(0, page([1], 3))
    t.answer(1, page([1], 3))
    // The trigger as the list shows it: busy from its load until the complete signal
    // or its removal; a trigger present again after a removal starts idle.
    let busySince: number | undefined
    // Forgetting the busy mark on removal matters when the trigger comes back later: without it,
    // the new trigger would be judged by the old load.
    const shown = () => {
      if (!t.loader.state.state) busySince = undefined
    }
    for (const step of steps) {
      if (step === 'more') {
        // The counter is read before the load starts, so any later change to it shows that a
        // completion was signalled.
        busySince = t.loader.state.moreDone
        t.loader.loadMore()
      } else if (step === 'restart') t.loader.showRecord()
      else t.answer(...step)
      // Checked after each step, because a trigger that vanished and came back between two steps
      // would otherwise go unnoticed.
      shown()
    }
    // An unchanged moreDone means that the load is still waiting for its end signal. An undefined
    // busySince equals no number, so a trigger that reappeared counts as idle.
    const now = !t.loader.state.state
      ? 'gone'
      : busySince === t.loader.state.moreDone
        ? 'busy'
        : 'idle'
    expect(ids(t.loader.state.list)).toEqual(list)
    expect(now).toBe(trigger)
    // Whatever happened, the owner gets page 2 next: by scrolling, or by a pull first.
    if (now === 'gone') {
      t.loader.doRefresh()
      // The same expression names two requests: the first answer makes the loader send its probe,
      // which is then the last one sent.
      t.answer(t.sent.length - 1, page([1], 3))
      t.answer(t.sent.length - 1, page([1], 3))
      expect(t.loader.state.state).toBe(true)
    }
    t.loader.loadMore()
    // Asking for page 3 here would mean that the dropped page 2 had still moved the page counter
    // on.
    expect(t.sent.at(-1)?.page).toBe(2)
  })

  it('tells a list not loaded yet from an empty one', () => {
    const t = setUp('lastPage')
    t.loader.showRecord()
    expect(t.loader.state.list).toBeUndefined()
    // The total of 1 has no say in this: an accepted page without rows gives an empty list, even
    // before the probe is answered.
    t.answer(0, page([], 1))
    expect(t.loader.state.list).toEqual([])
  })

  // The refusal sends its code as the text '1', so the check for success must also turn down codes
  // that are not numbers.
  it.each([
    ['failure', { fail: 0 }],
    ['refusal', { ok: { ret_code: '1' } }],
    ['a body that is not an object', { ok: '<html>' }],
  ] as const)(
    'a first page ending in %s hides the overlay, ends the pull and sends no probe',
    (_, reply) => {
      const t = setUp('emptyPage')
      t.loader.doRefresh()
      t.answer(0, reply)
      expect(t.overlay).toEqual(['up', 'down'])
      expect(t.loader.state.refreshDone).toBe(1)
      expect(t.pages()).toEqual([1])
      // The list stays undefined rather than becoming empty, so the view does not report a failed
      // load as having no records.
      expect(t.loader.state.list).toBeUndefined()
    },
  )

  it('a failed or refused probe leaves the trigger as it was', () => {
    const t = setUp('emptyPage')
    t.loader.showRecord()
    t.answer(0, page([1], 2))
    t.answer(1, page([1], 2))
    expect(t.loader.state.state).toBe(true)
    t.loader.showRecord()
    t.answer(2, page([1], 2))
    // Request 2 was the restarted first page and 3 is its probe. Neither the restart nor the
    // failed probe may take away a trigger that was already there.
    t.answer(3, { fail: 500 })
    expect(t.loader.state.state).toBe(true)
  })

  it('a pull-to-refresh after three pages replaces the list and starts again at page 2', () => {
    const t = setUp('emptyPage')
    t.loader.showRecord()
    t.answer(0, page([1], 5))
    t.answer(1, page([1], 5))
    // Each pair is a request number and the id of the row it brings: request 2 brings row 2 as
    // page 2, request 3 brings row 3 as page 3.
    for (const [i, id] of [
      [2, 2],
      [3, 3],
    ]) {
      t.loader.loadMore()
      t.answer(i, page([id], 5))
    }
    expect(ids(t.loader.state.list)).toEqual([1, 2, 3])
    t.loader.doRefresh()
    t.answer(4, page([9], 5))
    // The new first page replaces all three rows at once, without waiting for the probe.
    expect(ids(t.loader.state.list)).toEqual([9])
    t.answer(5, page([9], 5))
    t.loader.loadMore()
    // Pages 1 to 3 were loaded before the pull, so a counter that was not reset would ask for page
    // 4 here.
    expect(t.sent[6].page).toBe(2)
  })

  it('a pull-to-refresh after a failed further page brings the trigger back', () => {
    const t = setUp('emptyPage')
    t.loader.showRecord()
    t.answer(0, page([1], 3))
    t.answer(1, page([1], 3))
    t.loader.loadMore()
    t.answer(2, { fail: 0 })
    expect(t.loader.state.state).toBe(false)
    t.loader.doRefresh()
    t.answer(3, page([1], 3))
    // The accepted first page alone does not restore the trigger; that takes the probe's reply.
    expect(t.loader.state.state).toBe(false)
    t.answer(4, page([1], 3))
    expect(t.loader.state.state).toBe(true)
    t.loader.loadMore()
    expect(t.sent[5].page).toBe(2)
  })

  it('drops a load-more reply that arrives after a pull-to-refresh started', () => {
    const t = setUp('emptyPage')
    t.loader.showRecord()
    t.answer(0, page([1], 3))
    t.answer(1, page([1], 3))
    t.loader.loadMore() // request 2: page 2 of the old list, still on its way
    t.loader.doRefresh() // requests 3 (first page) and, after it, 4 (probe)
    t.answer(3, page([7], 3))
    // This reply comes after the new first page, so accepting it would append row 2 of the old
    // list to row 7.
    t.answer(2, page([2], 3))
    expect(ids(t.loader.state.list)).toEqual([7])
    // The trigger that was busy with the dropped page is idle again after the probe.
    const before = t.loader.state.moreDone
    t.answer(4, page([7], 3))
    expect(t.loader.state.moreDone).toBe(before + 1)
    t.loader.loadMore()
    expect(t.sent[5].page).toBe(2)
  })

  it('drops a first page that a newer restart overtook', () => {
    const t = setUp('emptyPage')
    t.loader.showRecord()
    t.loader.showRecord()
    t.answer(1, page([2], 1))
    // Request 0 belongs to the first showRecord, which the second replaced. Accepting it would
    // overwrite row 2 with row 1.
    t.answer(0, page([1], 1))
    expect(ids(t.loader.state.list)).toEqual([2])
  })
})
