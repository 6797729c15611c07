/*
 * Tests three ways to put off part of a screen's drawing: step by step, after the first frame, and
 * once the page is idle. Small components show the current state as text, and fake timers move
 * time on by one task or frame. Each group also unmounts early and checks that nothing is left
 * waiting, as a late callback would act on a component that is gone.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFirstFrameDrawn, useIdleDrawn, useMountSteps } from '@/composables/mountSteps'

const Stepped = defineComponent(() => {
  const step = useMountSteps(2)
  return () => h('p', `step ${step.value}`)
})

describe('useMountSteps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes up one step a task and stops at the last', async () => {
    const w = mount(Stepped)
    // The text is noted before any timer runs, which shows that mounting alone takes no step.
    const seen = [w.text()]
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersToNextTimer()
      await nextTick()
      seen.push(w.text())
    }
    // Runs everything that is left: the count must stay at 2.
    vi.runAllTimers()
    await nextTick()
    expect([...seen, w.text()]).toEqual(['step 0', 'step 1', 'step 2', 'step 2'])
    w.unmount()
  })

  it('cancels its next step when unmounted half way', () => {
    const w = mount(Stepped)
    vi.advanceTimersToNextTimer()
    // One timer fewer after unmounting is the step that was waiting.
    const pending = vi.getTimerCount()
    w.unmount()
    expect(vi.getTimerCount()).toBe(pending - 1)
  })
})

const Later = defineComponent(() => {
  const drawn = useFirstFrameDrawn()
  return () => h('p', drawn.value ? 'all' : 'first')
})

describe('useFirstFrameDrawn', () => {
  // Timeouts and frames are faked together, so getTimerCount covers both kinds of waiting.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  )
  afterEach(() => vi.useRealTimers())

  it('turns true in the task after the first frame, not in the frame itself', async () => {
    const w = mount(Later)
    const seen = [w.text()]
    // The frame itself must not change the text, as the rest would then be drawn before the first
    // part is on screen. The timer after it does.
    vi.advanceTimersToNextFrame()
    await nextTick()
    seen.push(w.text())
    vi.advanceTimersToNextTimer()
    await nextTick()
    expect([...seen, w.text()]).toEqual(['first', 'first', 'all'])
    w.unmount()
  })

  it('leaves nothing pending when unmounted before the frame or before the task', () => {
    // 0 unmounts while the frame is awaited, 1 after the frame while its task is.
    for (const frames of [0, 1]) {
      const w = mount(Later)
      for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame()
      w.unmount()
      expect(vi.getTimerCount()).toBe(0)
    }
  })

  it('waits for `ready` before it asks for the frame', async () => {
    const ready = ref(false)
    const w = mount(
      defineComponent(() => {
        const drawn = useFirstFrameDrawn(() => ready.value)
        return () => h('p', drawn.value ? 'all' : 'first')
      }),
    )
    // Nothing may have been asked for yet, so running all timers changes nothing and the count is
    // 0.
    vi.runAllTimers()
    await nextTick()
    const before = [w.text(), vi.getTimerCount()]
    ready.value = true
    // Lets the change of ready reach the composable; before that there is no frame to advance to.
    await nextTick()
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextTimer()
    await nextTick()
    expect([...before, w.text()]).toEqual(['first', 0, 'all'])
    w.unmount()
  })
})

const WhenIdle = defineComponent(() => {
  const shown = useIdleDrawn()
  return () => h('p', shown.value ? 'all' : 'first')
})

describe('useIdleDrawn', () => {
  // The idle callbacks asked for, run by hand: happy-dom has none of its own.
  let idle: Map<number, { run: () => void; timeout?: number }>
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    idle = new Map()
    let next = 0
    // Keeps the callback instead of running it, under a number that starts at 1, and notes the
    // time limit asked for.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      idle.set(++next, { run, timeout: options?.timeout })
      return next
    })
    // Cancelling removes the entry, so the map's size is the number of callbacks still waiting.
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // One frame and the task after it, the point at which the first frame counts as drawn.
  const drawFrame = async () => {
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextTimer()
    await nextTick()
  }

  it('waits past the first frame for the page to be idle, and no longer than its bound', async () => {
    const w = mount(WhenIdle)
    await drawFrame()
    // Read before run(), which does not take the entry out of the map.
    const beforeIdle = [w.text(), idle.size]
    const [{ run, timeout }] = idle.values()
    run()
    await nextTick()
    expect([...beforeIdle, w.text()]).toEqual(['first', 1, 'all'])
    // Without a limit, a page that is never idle would not show the rest.
    expect(timeout).toBeGreaterThan(0)
    w.unmount()
  })

  it('comes a frame later where the browser has no idle callback', async () => {
    // Hides the stub from beforeEach for this test; unstubAllGlobals puts back the real state
    // afterwards.
    vi.stubGlobal('requestIdleCallback', undefined)
    const w = mount(WhenIdle)
    const seen = [w.text()]
    await drawFrame()
    expect([...seen, w.text()]).toEqual(['first', 'all'])
    w.unmount()
  })

  it('leaves nothing pending when unmounted before the frame or while waiting for idle', async () => {
    // With 0 the frame is still awaited; with 1 the idle callback has been asked for but not run.
    for (const frames of [0, 1]) {
      const w = mount(WhenIdle)
      for (let i = 0; i < frames; i++) await drawFrame()
      w.unmount()
      // Both must be empty: each stage has its own kind of handle to cancel.
      expect([vi.getTimerCount(), idle.size]).toEqual([0, 0])
    }
  })
})
