import { shallowRef, watch, type Ref } from 'vue'
import { compilePattern, type Matcher } from '@/lib/regexEngine'
import type { FullMatch } from '@/platform/fullMatch'

/** What the search looks at in a row: its table number and its order number. */
export interface Searchable {
  addr: string
  idText: string
}

const passes = (matcher: Matcher, row: Searchable) =>
  matcher.test(row.addr) || matcher.test(row.idText)

/** The rows the search text lets through, on the linear matcher: no pattern can backtrack. */
export function filterRows<R extends Searchable>(
  rows: readonly R[],
  search: string | undefined,
): readonly R[] {
  if (!search) return rows
  const matcher = compilePattern(search)
  return rows.filter((r) => passes(matcher, r))
}

/**
 * The rows to draw for the held rows and the search text. Patterns the linear matcher
 * cannot run (back-references, look-around) go to the browser's engine off the page;
 * until it answers the last drawn rows stay, and past its budget the text is matched
 * as plain text.
 */
export function createSearchFilter<R extends Searchable>(
  rows: () => readonly R[],
  search: () => string | undefined,
  fullMatch: FullMatch,
): Readonly<Ref<readonly R[]>> {
  const shown = shallowRef<readonly R[]>([])
  let latest = 0
  watch(
    [rows, search],
    ([list, text]) => {
      const run = ++latest
      const matcher = text ? compilePattern(text) : undefined
      if (!text || !matcher?.needsFullEngine) {
        shown.value = filterRows(list, text)
        return
      }
      void fullMatch
        .run(
          text,
          list.map((r) => [r.addr, r.idText]),
        )
        .then((hits) => {
          if (run !== latest) return
          shown.value = hits ? hits.map((i) => list[i]) : list.filter((r) => passes(matcher, r))
        })
    },
    // Drawn from the same change that set the rows, as the plain filter always was.
    { immediate: true, flush: 'sync' },
  )
  return shown
}
