import { onMounted, onUnmounted, readonly, ref, watch, type Ref } from 'vue'

/**
 * The steps of a component's first drawing, one task each: 0 while it mounts,
 * then 1, 2 and so on up to `last`. A part drawn behind a later step is built in
 * a task of its own, so that no single task of a screen's first drawing runs
 * long on a slow phone.
 */
export function useMountSteps(last: number): Readonly<Ref<number>> {
  const step = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    timer = setTimeout(() => {
      step.value++
      if (step.value < last) next()
    })
  }
  onMounted(next)
  onUnmounted(() => clearTimeout(timer))
  return readonly(step)
}

/** The longest a part shown when the page is idle waits for it. */
const IDLE_WAIT_MS = 500

/** Runs `run` in the task after the next frame is drawn; the function it returns cancels that. */
export function afterFrameDrawn(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  // A frame callback runs before its frame is drawn; the task after it runs once it is.
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * False until the first frame that draws the component is drawn (once `ready`
 * holds, when given), then true. A part shown behind it comes a frame later, so
 * the first frame holds only what the owner needs first and reaches the screen
 * sooner.
 */
export function useFirstFrameDrawn(ready: () => boolean = () => true): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() =>
    watch(
      ready,
      (now) => {
        if (now && !cancel) cancel = afterFrameDrawn(() => (drawn.value = true))
      },
      { immediate: true },
    ),
  )
  onUnmounted(() => cancel?.())
  return readonly(drawn)
}

/**
 * False until the page is first idle once the component is drawn, then true: a part
 * shown behind it waits for what is already on its way (a reply and its drawing).
 * Where the browser has no idle callback, it comes a frame later.
 */
export function useIdleDrawn(): Readonly<Ref<boolean>> {
  const shown = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = afterFrameDrawn(() => {
      if (typeof requestIdleCallback !== 'function') {
        shown.value = true
        return
      }
      const idle = requestIdleCallback(() => (shown.value = true), { timeout: IDLE_WAIT_MS })
      cancel = () => cancelIdleCallback(idle)
    })
  })
  onUnmounted(() => cancel?.())
  return readonly(shown)
}
