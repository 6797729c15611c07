/*
 * Tests running a pattern in a worker under a time budget. The fake worker computes its reply with
 * matchEntries but stays silent until a test calls answer, and fake timers move the clock, so the
 * slow patterns are never really run. One run is live at a time: a timeout, a failure or a newer
 * run settles the pending promise with undefined instead of rejecting it, and a run after a
 * terminated worker gets a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { matchEntries } from '@/lib/regexEngine'
import { deferFullMatch } from '@/platform/fullMatch'
import { createWebFullMatch, type MatchWorker } from '@/platform/fullMatch.web'

/** A worker that answers as the real one when told to, or never. */
function fakeWorkers() {
  const made: (MatchWorker & { terminated: boolean; answer(): void })[] = []
  const createWorker = () => {
    // Holds the latest posted message, from which answer works out its reply, so answer belongs
    // after run.
    let last: Parameters<MatchWorker['postMessage']>[0] | undefined
    const worker: MatchWorker & { terminated: boolean; answer(): void } = {
      onmessage: null,
      onerror: null,
      terminated: false,
      postMessage: (data: typeof last) => void (last = data),
      terminate: () => void (worker.terminated = true),
      answer: () =>
        worker.onmessage?.({
          data: matchEntries(last!.pattern, last!.entries),
        } as MessageEvent<number[]>),
    }
    made.push(worker)
    return worker
  }
  return { made, createWorker }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const entries = [
  ['C5', '511'],
  ['A12', '45'],
]

describe('full pattern engine in a worker', () => {
  it('answers the matching entries and keeps its worker for the next run', async () => {
    const { made, createWorker } = fakeWorkers()
    const full = createWebFullMatch({ createWorker, budgetMs: 300 })
    const first = full.run('(1)\\1', entries)
    made[0].answer()
    await expect(first).resolves.toEqual([0])
    const second = full.run('A(?=12)', entries)
    // The reply comes from the first worker again, since a finished run leaves it alive.
    made[0].answer()
    await expect(second).resolves.toEqual([1])
    expect(made).toHaveLength(1)
  })

  it('ends a worker that runs past its budget, answers undefined, and starts afresh', async () => {
    const { made, createWorker } = fakeWorkers()
    const log = vi.fn()
    const full = createWebFullMatch({ createWorker, budgetMs: 300, log })
    const stuck = full.run('(a+)+$', [['a'.repeat(40) + '!']])
    // At 299 of 300 ms the worker still lives, and one more millisecond ends it. The promise then
    // resolves to undefined, which a caller can tell apart from an empty list of matches.
    vi.advanceTimersByTime(299)
    expect(made[0].terminated).toBe(false)
    vi.advanceTimersByTime(1)
    await expect(stuck).resolves.toBeUndefined()
    expect(made[0].terminated).toBe(true)
    expect(log).toHaveBeenCalledOnce()

    // This run needs a second worker, made[1], because the first was terminated.
    const next = full.run('(1)\\1', entries)
    made[1].answer()
    await expect(next).resolves.toEqual([0])
  })

  it('a newer run ends the older one instead of waiting behind it', async () => {
    const { made, createWorker } = fakeWorkers()
    const full = createWebFullMatch({ createWorker })
    const older = full.run('(a+)+$', [['a'.repeat(40) + '!']])
    // Starting this run terminates made[0] and creates made[1], so a stuck pattern cannot hold up
    // the next one.
    const newer = full.run('A(?=12)', entries)
    await expect(older).resolves.toBeUndefined()
    expect(made[0].terminated).toBe(true)
    made[1].answer()
    await expect(newer).resolves.toEqual([1])
  })

  it.each([
    [
      'cannot be started',
      () => {
        throw new Error('no workers here')
      },
    ],
    [
      'fails',
      () => {
        const w = fakeWorkers().createWorker()
        // The error is raised in a microtask, which gives run the time to set onerror after
        // posting.
        w.postMessage = () =>
          queueMicrotask(() => w.onerror?.(new ErrorEvent('error', { message: 'boom' })))
        return w
      },
    ],
  ])('a worker that %s answers undefined at once', async (_case, createWorker) => {
    const full = createWebFullMatch({ createWorker })
    await expect(full.run('(1)\\1', entries)).resolves.toBeUndefined()
  })
})

describe('full pattern engine loaded on first use', () => {
  it('loads once, at the first run, and answers each run through the loaded engine', async () => {
    const { made, createWorker } = fakeWorkers()
    const load = vi.fn(async () => createWebFullMatch({ createWorker }))
    const full = deferFullMatch(load)
    expect(load).not.toHaveBeenCalled()
    const first = full.run('(1)\\1', entries)
    const second = full.run('A(?=12)', entries)
    // Advancing by 0 leaves the budget unspent but lets the load promise and the two waiting runs
    // proceed.
    await vi.advanceTimersByTimeAsync(0)
    // The newer run ends the older one and its worker, as with the engine loaded from the start.
    expect(made.map((w) => w.terminated)).toEqual([true, false])
    made[1].answer()
    await expect(first).resolves.toBeUndefined()
    await expect(second).resolves.toEqual([1])
    expect(load).toHaveBeenCalledTimes(1)
  })
})
