import {
  computed,
  inject,
  onBeforeUnmount,
  onMounted,
  reactive,
  type Component,
  type InjectionKey,
} from 'vue'
import type { RouteParams } from '@/services/nav'
import { HIDES_BACK, routes } from './routes'
import type { AppServices } from './services'

/** What a screen logic may react to; every visit runs them once, in this order. */
export interface ScreenLifecycle {
  loaded?(): void
  entered?(): void
  left?(): void
}

/** Bar overrides a screen sets for its own visit. */
export interface ScreenBar {
  title?: () => string | undefined
  hideBack?: () => boolean
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services')
export const SCREEN_PARAMS: InjectionKey<RouteParams> = Symbol('params')

export function useServices(): AppServices {
  const services = inject(SERVICES)
  if (!services) throw new Error('services not provided')
  return services
}

/**
 * Creates the screen logic for this visit and runs its lifecycle: loaded at
 * once, entered when shown, left when the screen goes (before the next one is set up).
 */
export function useScreen<C extends ScreenLifecycle | object>(
  make: (services: AppServices, params: RouteParams) => C,
  bar: ScreenBar = {},
): C {
  const services = useServices()
  const shell = inject(SHELL)
  const visit = services.nav.current?.visit ?? 0
  if (shell) Object.assign(shell.slot, { visit, bar })
  const ctrl = make(services, inject(SCREEN_PARAMS, {}))
  // A screen may have no lifecycle handlers at all.
  const life: ScreenLifecycle = ctrl
  life.loaded?.()
  onMounted(() => life.entered?.())
  // Before the next screen is set up: what the screen that goes tidies away is its own.
  onBeforeUnmount(() => life.left?.())
  return ctrl
}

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
export const SHELL: InjectionKey<Shell> = Symbol('shell')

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
