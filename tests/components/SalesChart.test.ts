import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SalesChart from '@/components/SalesChart.vue'
import type { ChartData } from '@/controllers/salesForm.controller'

const drawn = vi.hoisted(() => ({
  created: 0,
  draws: [] as unknown[],
  disposed: 0,
}))
vi.mock('@/components/lineChart', () => ({
  createLineChart: () => {
    drawn.created++
    return {
      draw: (chart: unknown) => drawn.draws.push(chart),
      resize: () => {},
      dispose: () => drawn.disposed++,
    }
  },
}))

const chart = (data: number[]): ChartData => ({ labels: data.map(String), name: '销售额', data })

afterEach(() => Object.assign(drawn, { created: 0, draws: [], disposed: 0 }))

describe('sales chart', () => {
  it('draws once its code is in, redraws on each new chart and is disposed with the screen', async () => {
    const wrapper = mount(SalesChart, { props: { chart: undefined, label: '今日走势图' } })
    await flushPromises()
    expect(drawn.created).toBe(1)
    expect(drawn.draws).toEqual([])
    await wrapper.setProps({ chart: chart([1, 2]) })
    await wrapper.setProps({ chart: chart([3]) })
    expect(drawn.draws).toEqual([chart([1, 2]), chart([3])])
    wrapper.unmount()
    expect(drawn.disposed).toBe(1)
  })

  it('left while its code is still loading, creates nothing', async () => {
    const wrapper = mount(SalesChart, { props: { chart: chart([1]), label: '今日销售额走势图' } })
    wrapper.unmount()
    await flushPromises()
    expect(drawn.created).toBe(0)
  })
})
