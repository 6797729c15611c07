import type { OpenLayers } from '@/composables/openLayers'
import type { Nav } from '@/services/nav'

export interface BackKeyDeps {
  nav: Pick<Nav, 'canGoBack'>
  layers: Pick<OpenLayers, 'closeTop'>
  /** The title bar's back. */
  back(): void
  /** Leaves the app, as Android does on its first screen. */
  exit(): void
}

/** The phone's back key: an open layer closes first, then back as the title bar, else leave. */
export function createBackKey({ nav, layers, back, exit }: BackKeyDeps) {
  return {
    press() {
      if (layers.closeTop()) return
      if (nav.canGoBack) back()
      else exit()
    },
  }
}
