/*
 * Counts the steps useMountSteps takes after mounting, using fake timers so that each task runs
 * when the test asks for it.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMountSteps } from '@/components/mountSteps'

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
    // Both steps are done by now; running whatever is left must not lead to a step 3.
    vi.runAllTimers()
    await nextTick()
    expect([...seen, w.text()]).toEqual(['step 0', 'step 1', 'step 2', 'step 2'])
    w.unmount()
  })

  it('cancels its next step when unmounted half way', () => {
    const w = mount(Stepped)
    vi.advanceTimersToNextTimer()
    // Compared before and after instead of with zero, so timers of other origin do not matter.
    const pending = vi.getTimerCount()
    w.unmount()
    expect(vi.getTimerCount()).toBe(pending - 1)
  })
})
