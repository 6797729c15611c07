import type { Nav } from '@/services/nav'

/** The dashboard's hub: every other screen opens from here. */
export function createHomeCtrl({ nav }: { nav: Nav }) {
  return {
    state: {},
    loaded() {
      // The dashboard is the bottom of the stack: nothing to go back to.
      nav.clearHistory()
    },
    openMessages: () => nav.go('gatheringMsg'),
    openSettings: () => nav.go('set'),
  }
}
