import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { RouteParams } from '@/services/nav'
import type { AppServices } from './services'

// What a view needs of the shell, apart from the route table, so that the views
// the route table loads never import it back.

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
 * once, entered when shown, left when the screen goes.
 */
export function useScreen<C extends ScreenLifecycle | object>(
  make: (services: AppServices, params: RouteParams) => C,
  bar: ScreenBar = {},
): C {
  const services = useServices()
  const shell = inject(SCREEN_SHELL)
  const visit = services.nav.current?.visit ?? 0
  if (shell) Object.assign(shell.slot, { visit, bar })
  const ctrl = make(services, inject(SCREEN_PARAMS, {}))
  // A screen may have no lifecycle handlers at all.
  const life: ScreenLifecycle = ctrl
  life.loaded?.()
  onMounted(() => life.entered?.())
  onUnmounted(() => life.left?.())
  return ctrl
}

/** The part of the shell a screen writes to: its bar overrides, for its own visit. */
export interface ScreenSlot {
  slot: { visit: number; bar: ScreenBar }
}

/** The shell's injection key; `app/shell` gives it the shell's whole type. */
export const SCREEN_SHELL: InjectionKey<ScreenSlot> = Symbol('shell')
