// The geometry of the sales report's line chart: axes, ticks, label thinning
// and the line, in the SVG's own units. Pure, so that SalesChart only binds it.

/** What the chart draws: one line, named after the kind it shows. */
export interface ChartData {
  labels: string[]
  name: string
  data: number[]
}

export const CHART_HEIGHT = 300
export const FONT_SIZE = 12
/** Near enough to a time label's or a figure's own width, without measuring text. */
const charWidth = (c: string) => (c.charCodeAt(0) >= 0x2e80 ? 1 : 0.62)
export const textWidth = (text: string) =>
  [...text].reduce((w, c) => w + charWidth(c) * FONT_SIZE, 0)

const TICK_TARGET = 5
const LABEL_GAP = 8
const TOP = 36
const BOTTOM = 46

/** 1, 2 or 5 times a power of ten: the round step nearest above `raw`. */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw))
  const f = raw / power
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * power
}

/**
 * Round y ticks from 0 (or from below it, for a negative value) over every
 * value. Counts step by whole numbers; amounts step below 1 only when their
 * range is that small. A flat or empty series still gets an axis: 0 and 1.
 */
export function niceTicks(values: readonly number[], whole: boolean): number[] {
  const lo = Math.min(0, ...values)
  const hi = Math.max(0, ...values)
  if (!(hi > lo)) return [0, 1]
  let step = niceStep((hi - lo) / TICK_TARGET)
  if (whole) step = Math.max(1, step)
  // A range too narrow or too wide for floating point has no usable step: the
  // plain axis, not an endless loop or a throw.
  if (!(step > 0 && Number.isFinite(step))) return [0, 1]
  const first = Math.floor(lo / step)
  const last = Math.ceil(hi / step)
  const ticks: number[] = []
  // Each tick to 12 significant digits, so 0.1 steps do not read 0.30000000000000004,
  // whatever the figures' size (rounding to the step's decimals throws below 1e-100).
  for (let i = first; i <= last; i++) ticks.push(Number((i * step).toPrecision(12)))
  return ticks
}

/** Every how many labels one is shown, so that none overlaps the next at `slot` apart. */
export function labelInterval(labels: readonly string[], slot: number): number {
  const widest = Math.max(0, ...labels.map((l) => textWidth(l)))
  if (slot <= 0) return Math.max(1, labels.length)
  return Math.max(1, Math.ceil((widest + LABEL_GAP) / slot))
}

export interface Point {
  x: number
  y: number
}

export interface ChartGeometry {
  width: number
  height: number
  plot: { left: number; right: number; top: number; bottom: number }
  /** Horizontal rules with their plain figures (1000 stays "1000"). */
  yTicks: { y: number; text: string }[]
  /** The time labels shown, in order, each under its point. */
  xLabels: { x: number; y: number; text: string }[]
  /** Where the axis titles stand: the chart's name over the y axis, "时间" under the x axis. */
  yTitle: Point
  xTitle: Point
  points: Point[]
  /** Markers only while the points are far enough apart to tell apart. */
  markers: boolean
}

/** The chart drawn `width` wide; whole numbers (the order counts) get whole steps. */
export function layoutChart(chart: ChartData, width: number): ChartGeometry {
  const ticks = niceTicks(chart.data, chart.data.every(Number.isInteger))
  const tickTexts = ticks.map(String)
  // Room for the widest figure left of the axis, and for half the first and
  // the last time label, which stand centred under the ends.
  const halfLabel = (i: number) => Math.ceil(textWidth(chart.labels.at(i) ?? '') / 2) + 4
  const plot = {
    left: Math.max(Math.ceil(Math.max(...tickTexts.map((t) => textWidth(t))) + 14), halfLabel(0)),
    right: width - Math.max(12, halfLabel(-1)),
    top: TOP,
    bottom: CHART_HEIGHT - BOTTOM,
  }
  const lo = ticks[0]
  const hi = ticks[ticks.length - 1]
  const yOf = (v: number) => plot.bottom - ((v - lo) / (hi - lo)) * (plot.bottom - plot.top)
  const n = chart.data.length
  const span = plot.right - plot.left
  // One point stands in the middle; more run from edge to edge.
  const slot = n > 1 ? span / (n - 1) : span
  const xOf = (i: number) => (n > 1 ? plot.left + i * slot : plot.left + span / 2)
  const every = labelInterval(chart.labels, slot)
  return {
    width,
    height: CHART_HEIGHT,
    plot,
    yTicks: ticks.map((t, i) => ({ y: yOf(t), text: tickTexts[i] })),
    xLabels: chart.labels
      .map((text, i) => ({ x: xOf(i), y: plot.bottom + 16, text }))
      .filter((_, i) => i % every === 0),
    yTitle: { x: plot.left, y: TOP - 16 },
    xTitle: { x: (plot.left + plot.right) / 2, y: CHART_HEIGHT - 8 },
    points: chart.data.map((v, i) => ({ x: xOf(i), y: yOf(v) })),
    markers: slot >= 8,
  }
}

/** The index of the point nearest to `x` across, or undefined with no point. */
export function nearestIndex(points: readonly Point[], x: number): number | undefined {
  let best: number | undefined
  for (let i = 0; i < points.length; i++) {
    if (best === undefined || Math.abs(points[i].x - x) < Math.abs(points[best].x - x)) best = i
  }
  return best
}

/** A tooltip box `w` by `h` beside `point`, kept inside the chart. */
export function tooltipBox(g: ChartGeometry, point: Point, w: number, h: number): Point {
  const x = point.x + 10 + w > g.width - 2 ? point.x - 10 - w : point.x + 10
  const y = Math.min(Math.max(point.y - h - 10, 2), g.height - h - 2)
  return { x: Math.max(2, x), y }
}
