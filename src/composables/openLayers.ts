import { onUnmounted, watch } from 'vue'

/**
 * The pop-ups, sheets and pickers open right now, the last opened on top, so
 * the phone's back key can close the top one before it moves between screens.
 */
export function createOpenLayers() {
  const closers: (() => void)[] = []
  return {
    /** Registers an open layer; the returned function forgets it again. */
    open(close: () => void): () => void {
      closers.push(close)
      return () => {
        const at = closers.lastIndexOf(close)
        if (at >= 0) closers.splice(at, 1)
      }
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
