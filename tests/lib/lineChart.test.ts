/*
 * Pins down the chart's geometry as plain numbers, with nothing drawn. Values become round ticks,
 * layoutChart turns these and the labels into pixel positions for a given width, and nearestIndex
 * and tooltipBox map a pointer back onto that layout. Positions are compared with the plot edges
 * and not with fixed pixels, while ticks are compared exactly because rounding matters there.
 */
import { describe, expect, it } from 'vitest'
import {
  labelInterval,
  layoutChart,
  nearestIndex,
  niceTicks,
  textWidth,
  tooltipBox,
} from '@/lib/lineChart'

const hours = (n: number) => Array.from({ length: n }, (_, h) => `${String(h).padStart(2, '0')}:00`)
const chartOf = (data: number[], labels = hours(data.length)) => ({ labels, name: '销售额', data })

describe('y ticks', () => {
  it.each([
    { case: 'no value', values: [], whole: true, ticks: [0, 1] },
    { case: 'all zeros', values: [0, 0, 0], whole: false, ticks: [0, 1] },
    { case: 'one count', values: [1], whole: true, ticks: [0, 1] },
    { case: 'small counts step by 1', values: [3, 5, 2], whole: true, ticks: [0, 1, 2, 3, 4, 5] },
    { case: '1000', values: [1000, 2], whole: true, ticks: [0, 200, 400, 600, 800, 1000] },
    { case: 'past a round top', values: [12500], whole: true, ticks: [0, 5000, 10000, 15000] },
    {
      case: 'amounts of thousands',
      values: [4394.5],
      whole: false,
      ticks: [0, 1000, 2000, 3000, 4000, 5000],
    },
    { case: 'small amounts', values: [0.3, 1.2], whole: false, ticks: [0, 0.5, 1, 1.5] },
    { case: 'tenths, rounded', values: [0.1, 0.3], whole: false, ticks: [0, 0.1, 0.2, 0.3] },
    { case: 'a negative amount', values: [-20, 100], whole: false, ticks: [-50, 0, 50, 100] },
  ])('$case: $ticks', ({ values, whole, ticks }) => {
    // Ticks are multiples of one step that enclose zero and the values: 12500 with step 5000 ends
    // at 15000, and -20 with step 50 starts at -50. The comparison is exact, so the last tenth
    // must be 0.3 and not 0.1 * 3, which is 0.30000000000000004.
    expect(niceTicks(values, whole)).toEqual(ticks)
  })

  // Figures no shop has, but a broken reply can carry: the axis still comes back.
  it.each([
    {
      case: 'a tiny amount',
      values: [1.2457024861566787e-246],
      ticks: [0, 5e-247, 1e-246, 1.5e-246],
    },
    { case: 'a range below the smallest number', values: [-5e-324], ticks: [0, 1] },
    { case: 'a range past the largest number', values: [-1e308, 1e308], ticks: [0, 1] },
  ])('$case: $ticks', ({ values, ticks }) => {
    // 5e-324 is the smallest positive double, so splitting that range into steps gives zero, while
    // 1e308 - -1e308 overflows to Infinity. Neither yields a usable step, and both fall back to 0
    // and 1.
    expect(niceTicks(values, false)).toEqual(ticks)
  })
})

describe('layout', () => {
  it.each([
    { case: 'counts', data: [1000, 3, 0], texts: ['0', '200', '400', '600', '800', '1000'] },
    { case: 'fractional amounts', data: [0.5, 1.25], texts: ['0', '0.5', '1', '1.5'] },
    { case: 'no point', data: [], texts: ['0', '1'] },
    { case: 'all zeros', data: [0, 0], texts: ['0', '1'] },
  ])('$case: plain figures from the bottom rule up, each left of the axis', ({ data, texts }) => {
    const g = layoutChart(chartOf(data), 390)
    expect(g.yTicks.map((t) => t.text)).toEqual(texts)
    expect(g.yTicks[0].y).toBe(g.plot.bottom)
    expect(g.yTicks.at(-1)!.y).toBe(g.plot.top)
    // A tick's text ends 6 pixels left of the axis, so the left margin must hold the widest text
    // plus that gap.
    for (const t of g.yTicks) expect(g.plot.left - 6 - textWidth(t.text)).toBeGreaterThanOrEqual(0)
  })

  it('one point per value in order, from the left edge to the right, 0 on the bottom rule', () => {
    const g = layoutChart(chartOf([0, 5, 10]), 390)
    expect(g.points).toEqual([
      { x: g.plot.left, y: g.plot.bottom },
      { x: (g.plot.left + g.plot.right) / 2, y: (g.plot.top + g.plot.bottom) / 2 },
      { x: g.plot.right, y: g.plot.top },
    ])
    expect(g.xLabels.map((l) => l.text)).toEqual(['00:00', '01:00', '02:00'])
    expect(g.markers).toBe(true)
  })

  it('no point: axes and titles, no point and no label', () => {
    const g = layoutChart(chartOf([]), 390)
    expect(g.points).toEqual([])
    expect(g.xLabels).toEqual([])
    expect(g.plot.right).toBeGreaterThan(g.plot.left)
  })

  it('one point stands in the middle with its label', () => {
    const g = layoutChart(chartOf([7]), 390)
    expect(g.points).toHaveLength(1)
    // Spreading n points over n - 1 gaps would divide by zero here, so a lone point needs a place
    // of its own.
    expect(g.points[0].x).toBe((g.plot.left + g.plot.right) / 2)
    expect(g.xLabels).toEqual([{ x: g.points[0].x, y: expect.any(Number), text: '00:00' }])
  })

  it.each([
    { width: 390, n: 24, shown: 'thinned' },
    { width: 1200, n: 24, shown: 'all' },
    { width: 390, n: 6, shown: 'all' },
  ])(
    '$n labels at $width: $shown, in order, none overlapping, all inside',
    ({ width, n, shown }) => {
      const labels = hours(n)
      const g = layoutChart(
        chartOf(
          labels.map(() => 1),
          labels,
        ),
        width,
      )
      const texts = g.xLabels.map((l) => l.text)
      if (shown === 'all') expect(texts).toEqual(labels)
      else expect(texts.length).toBeLessThan(n)
      // Evenly thinned from the first: every k-th label, in order.
      const every = labels.indexOf(texts[1])
      // In the unthinned cases texts[1] is the second label, so the interval is 1 and the filter
      // keeps the full list.
      expect(texts).toEqual(labels.filter((_, i) => i % every === 0))
      for (let i = 1; i < g.xLabels.length; i++) {
        const gap = g.xLabels[i].x - g.xLabels[i - 1].x
        expect(gap).toBeGreaterThanOrEqual(textWidth(texts[i]))
      }
      expect(g.xLabels[0].x - textWidth(texts[0]) / 2).toBeGreaterThanOrEqual(0)
      const last = g.xLabels.at(-1)!
      expect(last.x + textWidth(last.text) / 2).toBeLessThanOrEqual(width)
    },
  )

  it('markers go when the points crowd together', () => {
    expect(layoutChart(chartOf(Array(24).fill(1)), 390).markers).toBe(true)
    expect(layoutChart(chartOf(Array(96).fill(1)), 390).markers).toBe(false)
  })

  it.each([
    { slot: 100, every: 1 },
    { slot: 20, every: 3 },
    { slot: 0, every: 4 },
  ])('labels "08:00" $slot apart: every $every', ({ slot, every }) => {
    // At 20 apart, two slots (40) are too narrow for a label and its spacing but three (60) are
    // enough. A slot of 0 never makes room, so the interval stops at the label count, 4, which
    // leaves the first label alone.
    expect(labelInterval(['08:00', '09:00', '10:00', '11:00'], slot)).toBe(every)
  })
})

describe('pointing', () => {
  const points = [0, 100, 200].map((x) => ({ x, y: 50 }))
  it.each([
    { x: -40, index: 0 },
    { x: 40, index: 0 },
    { x: 60, index: 1 },
    { x: 199, index: 2 },
    { x: 900, index: 2 },
  ])('x $x is nearest point $index', ({ x, index }) => {
    // Positions outside the points go to the first or last one, and 40 goes to index 0 because it
    // is 40 away from that point and 60 from the next.
    expect(nearestIndex(points, x)).toBe(index)
  })

  it('no point, nothing to show', () => {
    expect(nearestIndex([], 10)).toBeUndefined()
  })

  it.each([
    { case: 'right edge', point: { x: 385, y: 150 } },
    { case: 'left edge', point: { x: 2, y: 150 } },
    { case: 'top', point: { x: 200, y: 0 } },
    { case: 'bottom', point: { x: 200, y: 299 } },
  ])('the tooltip stays inside the chart at the $case', ({ point }) => {
    const g = layoutChart(chartOf([1, 2]), 390)
    const box = tooltipBox(g, point, 90, 44)
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    // The box is 90 by 44. For the point at x = 385 in a chart 390 wide, a box placed to its right
    // would reach at least 475, so it has to move left.
    expect(box.x + 90).toBeLessThanOrEqual(g.width)
    expect(box.y + 44).toBeLessThanOrEqual(g.height)
  })
})
