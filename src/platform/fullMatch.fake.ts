/*
 * Holds each search run as a pending promise until a test settles the oldest one, by real matching
 * or with undefined.
 */
import { matchEntries } from '@/lib/regexEngine'
import type { FullMatch } from './fullMatch'

/** Runs in-process and answers when the test says: `answer()` matches, `expire()` is the budget spent. */
export function createFakeFullMatch() {
  const pending: {
    pattern: string
    entries: readonly (readonly string[])[]
    resolve: (hits: readonly number[] | undefined) => void
  }[] = []
  const fullMatch: FullMatch = {
    run: (pattern, entries) =>
      new Promise((resolve) => pending.push({ pattern, entries, resolve })),
  }
  const next = () => {
    // Oldest first: after runs A and B, `answer()` settles A and a following `expire()` settles B.
    const run = pending.shift()
    if (!run) throw new Error('no pattern run is pending')
    return run
  }
  return {
    fullMatch,
    pending,
    answer() {
      const run = next()
      run.resolve(matchEntries(run.pattern, run.entries))
    },
    expire: () => next().resolve(undefined),
  }
}
