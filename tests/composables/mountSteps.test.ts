import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFirstFrameDrawn, useMountSteps } from '@/composables/mountSteps'

const Stepped = defineComponent(() => {
  const step = useMountSteps(2)
  return () => h('p', `step ${step.value}`)
})

describe('useMountSteps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes up one step a task and stops at the last', async () => {
    const w = mount(Stepped)
    const seen = [w.text()]
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersToNextTimer()
      await nextTick()
      seen.push(w.text())
    }
    vi.runAllTimers()
    await nextTick()
    expect([...seen, w.text()]).toEqual(['step 0', 'step 1', 'step 2', 'step 2'])
    w.unmount()
  })

  it('cancels its next step when unmounted half way', () => {
    const w = mount(Stepped)
    vi.advanceTimersToNextTimer()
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
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  )
  afterEach(() => vi.useRealTimers())

  it('turns true in the task after the first frame, not in the frame itself', async () => {
    const w = mount(Later)
    const seen = [w.text()]
    vi.advanceTimersToNextFrame()
    await nextTick()
    seen.push(w.text())
    vi.advanceTimersToNextTimer()
    await nextTick()
    expect([...seen, w.text()]).toEqual(['first', 'first', 'all'])
    w.unmount()
  })

  it('leaves nothing pending when unmounted before the frame or before the task', () => {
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
    vi.runAllTimers()
    await nextTick()
    const before = [w.text(), vi.getTimerCount()]
    ready.value = true
    await nextTick()
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextTimer()
    await nextTick()
    expect([...before, w.text()]).toEqual(['first', 0, 'all'])
    w.unmount()
  })
})
