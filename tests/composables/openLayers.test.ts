/*
 * Checks the guard that swallows taps for a while after a layer opens, on the test document and a
 * fake clock. A test puts a button in the page, opens a layer, moves the clock and dispatches a
 * click to see whether it gets through. Because time moves only when a test says so, the edge of
 * the wait can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOpenLayers, LAYER_SETTLE_MS } from '@/composables/openLayers'

beforeEach(() => vi.useFakeTimers())
// Pending timers must run while the clock is still fake: a wait that a test left open then ends
// here, before the next test uses the same document.
afterEach(() => {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A confirm button as a layer draws it, counting the taps that reach it. */
function confirmButton() {
  const button = document.createElement('button')
  const reached = vi.fn()
  button.addEventListener('click', reached)
  document.body.append(button)
  /** Taps it; true when the tap reached the button and was not cancelled. */
  const tap = () => {
    // Compared with the count before, so the same button can be tapped several times in one test.
    const before = reached.mock.calls.length
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    button.dispatchEvent(event)
    return reached.mock.calls.length > before && !event.defaultPrevented
  }
  return { tap, reached }
}

const pointerEvents = () => document.documentElement.style.getPropertyValue('pointer-events')

describe('a layer that just opened ignores taps', () => {
  it.each([
    ['at once', 0, false],
    ['40 ms later', 40, false],
    ['just before it settles', LAYER_SETTLE_MS - 1, false],
    ['once it has settled', LAYER_SETTLE_MS, true],
  ])('a tap %s reaches it: %s', (_, after, reaches) => {
    const layers = createOpenLayers(document)
    const { tap } = confirmButton()
    layers.open(() => {})
    vi.advanceTimersByTime(after)
    expect(tap()).toBe(reaches)
    expect(pointerEvents()).toBe(reaches ? '' : 'none')
  })

  it.each<[string, (layers: ReturnType<typeof createOpenLayers>) => void]>([
    ['a second layer opening', (layers) => layers.open(() => {})],
    ['a layer showing late, its code loaded', (layers) => layers.shown()],
  ])('%s starts the wait again', (_, again) => {
    const layers = createOpenLayers(document)
    const { tap } = confirmButton()
    layers.open(() => {})
    vi.advanceTimersByTime(300)
    again(layers)
    // The clock now stands at 300 + LAYER_SETTLE_MS - 1, past the end of the first wait. A tap
    // getting through here would mean the first timer still decided.
    vi.advanceTimersByTime(LAYER_SETTLE_MS - 1)
    expect(tap()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(tap()).toBe(true)
  })

  it('leaves taps alone while no layer has opened, and no listener behind once settled', () => {
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    const layers = createOpenLayers(document)
    const { tap } = confirmButton()
    expect(tap()).toBe(true)
    layers.open(() => {})
    // Opening twice within one wait must share a listener: the lists below hold a single 'click'
    // each.
    layers.open(() => {})
    vi.advanceTimersByTime(LAYER_SETTLE_MS)
    expect(added.mock.calls.map((c) => c[0])).toEqual(['click'])
    expect(removed.mock.calls.map((c) => c[0])).toEqual(['click'])
    expect(tap()).toBe(true)
  })
})
