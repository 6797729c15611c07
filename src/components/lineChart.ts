// The sales report's line chart. Only this module imports ECharts, and only
// through a dynamic import, so the chart's code is a chunk of its own that
// loads when the sales report opens, never at start-up.
import { LineChart, type LineSeriesOption } from 'echarts/charts'
import {
  GridComponent,
  TooltipComponent,
  type GridComponentOption,
  type TooltipComponentOption,
} from 'echarts/components'
import { init, use, type ComposeOption } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartData } from '@/controllers/salesForm.controller'

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])

type Option = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>

/** Colours from the app's theme, read off the element the chart lives in. */
function themeOf(el: HTMLElement) {
  const style = getComputedStyle(el)
  const color = (name: string) => style.getPropertyValue(name).trim()
  return {
    brand: color('--app-brand'),
    text: color('--app-text-secondary'),
    line: color('--app-line'),
    surface: color('--app-surface'),
  }
}

export function optionOf(chart: ChartData, theme: ReturnType<typeof themeOf>): Option {
  const axisText = { color: theme.text, fontSize: 11 }
  return {
    // Drawn in one go: a phone in a busy restaurant should not wait for an animation.
    animation: false,
    color: [theme.brand],
    grid: { left: 8, right: 20, top: 36, bottom: 8 },
    tooltip: {
      // The default trigger answers a tap as well: a tap shows the point's value.
      trigger: 'axis',
      confine: true,
      backgroundColor: theme.surface,
      borderColor: theme.line,
      textStyle: { color: theme.text },
    },
    xAxis: {
      type: 'category',
      name: '时间',
      nameLocation: 'middle',
      nameGap: 26,
      nameTextStyle: axisText,
      boundaryGap: false,
      data: chart.labels,
      axisLabel: axisText,
      axisLine: { lineStyle: { color: theme.line } },
    },
    yAxis: {
      type: 'value',
      name: chart.name,
      nameTextStyle: { ...axisText, align: 'left' },
      minInterval: 1,
      // Plain figures: 1000 stays 1000, without a thousands separator.
      axisLabel: { ...axisText, formatter: (value: number) => String(value) },
      splitLine: { lineStyle: { color: theme.line } },
    },
    series: [
      {
        type: 'line',
        name: chart.name,
        data: chart.data,
        symbolSize: 6,
        lineStyle: { width: 2 },
      },
    ],
  }
}

export interface DrawnChart {
  draw(chart: ChartData): void
  resize(): void
  dispose(): void
}

export function createLineChart(el: HTMLElement): DrawnChart {
  const instance = init(el, undefined, { renderer: 'canvas' })
  const theme = themeOf(el)
  return {
    // Replaces the previous chart as a whole.
    draw: (chart) => instance.setOption(optionOf(chart, theme), { notMerge: true }),
    resize: () => instance.resize(),
    dispose: () => instance.dispose(),
  }
}
