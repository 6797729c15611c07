import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SalesChart from '@/components/SalesChart.vue'
import type { ChartData } from '@/lib/lineChart'

/**
 * One label for each value, with its index as the hour: the third value belongs to 02:00.
 */
const chart = (data: number[], name = '销售额'): ChartData => ({
  labels: data.map((_, h) => `${String(h).padStart(2, '0')}:00`),
  name,
  data,
})

/** The resize observers made, to report a width and to see them let go. */
const observers: { report(width: number): void; disconnected: boolean }[] = []
beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * The same object stays with the observer and goes into the list, so a later disconnect
       * shows up in the test. report does nothing until the constructor ties it to the callback.
       */
      entry = { report: (_: number) => {}, disconnected: false }
      constructor(callback: ResizeObserverCallback) {
        this.entry.report = (width) =>
          callback([{ contentRect: { width } } as ResizeObserverEntry], this as never)
        observers.push(this.entry)
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true
      }
    },
  )
})
// Emptied in place, so that observers[0] is the first one of the running test.
afterEach(() => {
  observers.length = 0
  vi.unstubAllGlobals()
})

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((t) => t.text())
/**
 * Turns the attribute "x,y x,y" into pairs of numbers, one for each point.
 */
const polylinePoints = (w: VueWrapper) =>
  w
    .find('polyline')
    .attributes('points')!
    .split(' ')
    .map((p) => p.split(',').map(Number))
const tooltip = (w: VueWrapper) => texts(w, '.tip text')

describe('sales chart', () => {
  it('an image named by the view; before a reply, nothing drawn', () => {
    const w = mount(SalesChart, { props: { chart: undefined, label: '今日走势图' } })
    const svg = w.find('svg')
    expect(svg.attributes()).toMatchObject({ role: 'img', 'aria-label': '今日走势图' })
    expect(svg.findAll('*')).toHaveLength(0)
  })

  it('one point per value, the axis titles, plain figures, and a redraw replaces the chart', async () => {
    const w = mount(SalesChart, { props: { chart: chart([0, 1000, 400]), label: '' } })
    expect(polylinePoints(w)).toHaveLength(3)
    expect(w.findAll('circle.marker')).toHaveLength(3)
    expect(texts(w, '.x-title')).toEqual(['时间'])
    expect(texts(w, '.y-title')).toEqual(['销售额'])
    // '1000' has to appear as it is, without a thousands separator.
    expect(texts(w, '.tick')).toEqual(
      expect.arrayContaining(['0', '1000', '00:00', '01:00', '02:00']),
    )

    await w.setProps({ chart: chart([3, 5], '订单量') })
    expect(w.findAll('polyline')).toHaveLength(1)
    expect(polylinePoints(w)).toHaveLength(2)
    expect(texts(w, '.y-title')).toEqual(['订单量'])
    // The old scale had a tick at 1000, so finding it here would mean that the first chart was
    // left behind.
    expect(texts(w, '.tick')).not.toContain('1000')
  })

  it('an empty series draws the axes and no point', () => {
    const w = mount(SalesChart, { props: { chart: chart([]), label: '' } })
    expect(w.find('.axis').exists()).toBe(true)
    expect(texts(w, '.x-title')).toEqual(['时间'])
    expect(w.find('polyline').exists()).toBe(false)
    expect(w.findAll('circle')).toHaveLength(0)
  })

  it('a tap shows the nearest point; a mouse leaving hides it, a lifted finger does not; a redraw clears it', async () => {
    const w = mount(SalesChart, { props: { chart: chart([2, 8.5, 4]), label: '' } })
    const [, middle, last] = polylinePoints(w)
    const svg = w.find('svg')
    // Three pixels beside the middle point: the tap need not hit it.
    await svg.trigger('pointerdown', { clientX: middle[0] + 3, pointerType: 'touch' })
    expect(tooltip(w)).toEqual(['01:00', '销售额：8.5'])
    // A lifted finger also makes the pointer leave, and the tooltip would vanish before it could
    // be read. Just a mouse hides it.
    await svg.trigger('pointerleave', { pointerType: 'touch' })
    expect(tooltip(w)).toEqual(['01:00', '销售额：8.5'])
    // Beyond the last point the nearest one is still the last.
    await svg.trigger('pointermove', { clientX: last[0] + 50, pointerType: 'mouse' })
    expect(tooltip(w)).toEqual(['02:00', '销售额：4'])
    await svg.trigger('pointerleave', { pointerType: 'mouse' })
    expect(tooltip(w)).toEqual([])

    await svg.trigger('pointerdown', { clientX: 0, pointerType: 'touch' })
    expect(tooltip(w)).toEqual(['00:00', '销售额：2'])
    // The shown point belongs to the old data, so new data has to drop it.
    await w.setProps({ chart: chart([1]) })
    expect(tooltip(w)).toEqual([])
  })

  it('laid out again at the width its observer reports, which it lets go with the screen', async () => {
    const w = mount(SalesChart, { props: { chart: chart([1, 2]), label: '' } })
    expect(observers).toHaveLength(1)
    observers[0].report(800)
    await w.vm.$nextTick()
    expect(w.find('svg').attributes('viewBox')).toBe('0 0 800 300')
    // A wider viewBox alone would leave the line in the left part; its last point must move out
    // too.
    expect(polylinePoints(w)[1][0]).toBeGreaterThan(700)
    // A hidden chart measures 0: keep the last width.
    observers[0].report(0)
    await w.vm.$nextTick()
    expect(w.find('svg').attributes('viewBox')).toBe('0 0 800 300')
    w.unmount()
    expect(observers[0].disconnected).toBe(true)
  })
})
