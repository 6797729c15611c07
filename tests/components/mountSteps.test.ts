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

  it('goes up one step a task until the last, then schedules nothing more', async () => {
    const w = mount(Stepped)
    const seen = [w.text()]
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersToNextTimer()
      await nextTick()
      seen.push(w.text())
    }
    expect(seen).toEqual(['step 0', 'step 1', 'step 2'])
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('leaves no timer behind when unmounted half way', () => {
    const w = mount(Stepped)
    vi.advanceTimersToNextTimer()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
