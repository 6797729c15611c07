import { onUnmounted, watch } from 'vue'

/**
 * How long a layer that just opened ignores taps. A layer opens under the
 * finger: the second tap of a double tap, or a tap already on its way, would
 * otherwise land on whatever slid under it (a confirm button, a sheet's row).
 */
export const LAYER_SETTLE_MS = 500

/**
 * Swallows every click from when it is armed until LAYER_SETTLE_MS later, and
 * takes the page out of hit testing meanwhile, so a touch-driven control gets
 * no tap either and an automated click waits instead of being lost. Captured at
 * the document, before any control's own handler.
 */
function createTapGuard(doc: Document | undefined) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const swallow = (event: Event) => {
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  const end = () => {
    timer = undefined
    doc?.removeEventListener('click', swallow, true)
    doc?.documentElement.style.removeProperty('pointer-events')
  }
  return {
    arm() {
      if (!doc) return
      if (timer === undefined) {
        doc.addEventListener('click', swallow, true)
        doc.documentElement.style.setProperty('pointer-events', 'none')
      } else clearTimeout(timer)
      timer = setTimeout(end, LAYER_SETTLE_MS)
    },
  }
}

/**
 * The pop-ups, sheets and pickers open right now, the last opened on top, so
 * the phone's back key can close the top one before it moves between screens.
 * Every layer opens through here, and so ignores taps while it settles.
 */
export function createOpenLayers(doc = typeof document === 'undefined' ? undefined : document) {
  const closers: (() => void)[] = []
  const guard = createTapGuard(doc)
  return {
    /** Registers an open layer; the returned function forgets it again. */
    open(close: () => void): () => void {
      closers.push(close)
      guard.arm()
      return () => {
        const at = closers.lastIndexOf(close)
        if (at >= 0) closers.splice(at, 1)
      }
    },
    /** A layer registered before it could show (its code was loading) shows now: taps wait from here. */
    shown(): void {
      guard.arm()
    },
    /** Closes the top layer; false when none is open. */
    closeTop(): boolean {
      const close = closers.pop()
      close?.()
      return close !== undefined
    },
  }
}

export type OpenLayers = ReturnType<typeof createOpenLayers>

/** The app's one registry. */
export const openLayers = createOpenLayers()

/** Keeps a component's layer registered while `shown` holds. */
export function useOpenLayer(shown: () => boolean, close: () => void, layers = openLayers) {
  let release: (() => void) | undefined
  watch(
    shown,
    (open) => {
      release?.()
      release = open ? layers.open(close) : undefined
    },
    { immediate: true },
  )
  onUnmounted(() => release?.())
}
