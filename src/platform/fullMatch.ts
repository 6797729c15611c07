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
