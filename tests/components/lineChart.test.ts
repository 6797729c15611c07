/*
 * Checks the chart option that optionOf builds from two values and a plain theme. The option is
 * built once and shared, as the tests just read it.
 */
import { describe, expect, it } from 'vitest'
import { optionOf } from '@/components/lineChart'

const theme = { brand: 'brand', text: 'text', line: 'line', surface: 'surface' }

describe('line chart option', () => {
  const option = optionOf({ labels: ['08:00', '09:00'], name: '订单量', data: [1000, 2] }, theme)
  // The option's type allows one axis or a list of them; this takes the first either way.
  const axis = <T>(a: T | T[] | undefined) => (Array.isArray(a) ? a[0] : a) as T

  it('one series named after the kind, no title or legend, in the theme colour', () => {
    expect(option.title).toBeUndefined()
    expect(option.legend).toBeUndefined()
    expect(option.color).toEqual(['brand'])
    expect(option.series).toEqual([
      expect.objectContaining({ type: 'line', name: '订单量', data: [1000, 2] }),
    ])
  })

  it('x axis "时间" over the time labels, y axis named after the kind with plain figures', () => {
    const x = axis(option.xAxis) as { name: string; data: string[] }
    const y = axis(option.yAxis) as { name: string; axisLabel: { formatter(v: number): string } }
    expect(x).toMatchObject({ name: '时间', data: ['08:00', '09:00'] })
    expect(y.name).toBe('订单量')
    // The formatter is passed to map on its own, without its object. 12500 must get no separator
    // and 0.5 must not be rounded.
    expect([1000, 12500, 0.5].map(y.axisLabel.formatter)).toEqual(['1000', '12500', '0.5'])
  })
})
