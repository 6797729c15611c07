import { computed, reactive, type Component, type InjectionKey } from 'vue'
import { HIDES_BACK, routes } from './routes'
import { SCREEN_SHELL, type ScreenBar } from './screen'
import type { AppServices } from './services'

// Views take these from `./screen`; start-up and the tests still find them here.
export {
  SCREEN_PARAMS,
  SERVICES,
  useScreen,
  useServices,
  type ScreenBar,
  type ScreenLifecycle,
} from './screen'

/** The title bar's view of the navigation: what it shows and what back does. */
export function createShell(nav: AppServices['nav']) {
  const slot = reactive({ visit: 0, bar: {} as ScreenBar })
  const current = computed(() => nav.current)
  const route = computed(() => (current.value ? routes[current.value.name] : undefined))
  // A screen's own overrides count only during its own visit.
  const bar = computed(() => (slot.visit === current.value?.visit ? slot.bar : {}))
  const title = computed(() => bar.value.title?.() ?? route.value?.title ?? '')
  const showBack = computed(
    () =>
      nav.canGoBack &&
      !(current.value && HIDES_BACK.has(current.value.name)) &&
      !(bar.value.hideBack?.() ?? false),
  )
  // Drawn with the navigation, in the same task: a change spread over later
  // tasks let a browser back pressed in between go astray.
  const screen = computed(() => {
    const entry = current.value
    return entry && route.value && { entry, view: route.value.view as Component }
  })
  return {
    slot,
    current,
    route,
    title,
    showBack,
    /** The screen drawn now, with its visit. */
    screen,
    /** The title bar's back button, and the browser's. */
    back() {
      if (showBack.value) nav.goBack()
    },
  }
}

export type Shell = ReturnType<typeof createShell>
export const SHELL: InjectionKey<Shell> = SCREEN_SHELL

/**
 * The browser's back does what the title bar's back does: one trap entry is
 * kept on the browser's history, so leaving the page never happens by back.
 */
export function bindBrowserBack(shell: Pick<Shell, 'back'>, win: Window = window) {
  win.history.pushState({ screenTrap: true }, '')
  win.addEventListener('popstate', () => {
    win.history.pushState({ screenTrap: true }, '')
    shell.back()
  })
}
