import { computed, reactive } from 'vue'

export type RouteParams = Record<string, string>

export interface NavEntry {
  name: string
  params: RouteParams
  /** Increases with every visit, back included, so each visit is a new screen. */
  visit: number
}

export interface Nav {
  go(name: string, params?: Record<string, string | number>): void
  goBack(): void
  clearHistory(): void
  clearCache(): void
  readonly current: NavEntry | undefined
  readonly canGoBack: boolean
}

export function createNav(): Nav & { readonly history: readonly NavEntry[] } {
  const state = reactive({ history: [] as NavEntry[], visits: 0 })
  const canGoBack = computed(() => state.history.length > 1)

  return {
    go(name, params = {}) {
      const texts = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
      state.history.push({ name, params: texts, visit: ++state.visits })
    },
    goBack() {
      if (state.history.length < 2) return
      state.history.pop()
      const previous = state.history[state.history.length - 1]
      state.history[state.history.length - 1] = { ...previous, visit: ++state.visits }
    },
    clearHistory() {
      state.history.splice(0, state.history.length - 1)
    },
    clearCache() {
      // No screen outlives its visit, so there is nothing held to discard.
    },
    get current() {
      return state.history[state.history.length - 1]
    },
    get canGoBack() {
      return canGoBack.value
    },
    get history() {
      return state.history
    },
  }
}
