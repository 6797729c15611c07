import { computed, reactive } from 'vue'

/** Every screen by its route name, with the parameters it takes (each may be left out). */
export const ROUTE_PARAMS = {
  login: [],
  home: [],
  set: [],
  userList: [],
  desk: [],
  foodManagement: [],
  orderList: ['way'],
  salesForm: [],
  feedback: [],
  userInfo: [],
  memberInfo: [],
  hint: [],
  gatheringMsg: [],
  info: ['id', 'type'],
  memberBill: ['type'],
  net_monitor: [],
  businessForm: [],
} as const satisfies Record<string, readonly string[]>

export type RouteName = keyof typeof ROUTE_PARAMS
/** What `go` takes for a route: a misspelt name or a parameter it does not take is a type error. */
export type ParamsOf<R extends RouteName> = [(typeof ROUTE_PARAMS)[R][number]] extends [never]
  ? Record<string, never>
  : Partial<Record<(typeof ROUTE_PARAMS)[R][number], string | number>>
/** Parameters as a screen receives them: texts. */
export type RouteParams = Partial<Record<string, string>>

export interface NavEntry {
  name: RouteName
  params: RouteParams
  /** Increases with every visit, back included, so each visit is a new screen. */
  visit: number
}

export interface Nav {
  go<R extends RouteName>(name: R, params?: ParamsOf<R>): void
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
      const texts = Object.fromEntries(
        Object.entries(params as Record<string, string | number>).map(([k, v]) => [k, String(v)]),
      )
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
