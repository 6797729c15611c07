/**
 * Runs a search pattern on the browser's own (backtracking) engine away from the page,
 * for patterns the linear matcher cannot run. A run that takes longer than its budget
 * is ended and answers undefined.
 */
export interface FullMatch {
  /** Indices of the entries with a text the pattern matches, or undefined past the budget. */
  run(
    pattern: string,
    entries: readonly (readonly string[])[],
  ): Promise<readonly number[] | undefined>
}

/** A full matcher whose code loads with the first pattern that needs it, not with the first screen. */
export function deferFullMatch(load: () => Promise<FullMatch>): FullMatch {
  let loading: Promise<FullMatch> | undefined
  return {
    run: (pattern, entries) => (loading ??= load()).then((full) => full.run(pattern, entries)),
  }
}
