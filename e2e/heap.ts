import type { CDPSession, Page } from 'playwright-core'
import { waitForTitle } from './harness'
import { backToDashboard, dispatch, VISITS } from './screens'

// The leak loop's parts, shared by the leak journey and its bench: timers
// counted in the page, one quick visit of a screen, and the heap after a
// forced collection, split by kind.

/** Timers the page has pending, counted by wrapping the timer functions. */
export function countTimers() {
  const pending = new Map<unknown, number | undefined>()
  type Set = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => number
  const wrap = (set: 'setTimeout' | 'setInterval', clear: 'clearTimeout' | 'clearInterval') => {
    const [start, stop] = [window[set] as unknown as Set, window[clear]]
    const once = set === 'setTimeout'
    const wrapped: Set = (fn, ms, ...rest) => {
      const id = start(
        (...args) => {
          if (once) pending.delete(id)
          fn(...args)
        },
        ms,
        ...rest,
      )
      pending.set(id, ms)
      return id
    }
    Object.assign(window, {
      [set]: wrapped,
      [clear]: (id: number) => {
        pending.delete(id)
        stop(id)
      },
    })
  }
  wrap('setTimeout', 'clearTimeout')
  wrap('setInterval', 'clearInterval')
  ;(window as unknown as { __pendingTimers: () => (number | undefined)[] }).__pendingTimers =
    () => [...pending.values()]
}

/**
 * One quick visit: in by dispatched taps (a notice still up does not hold the
 * loop), its data asked for, and out by the browser's back.
 */
export async function visitQuickly(page: Page, visit: (typeof VISITS)[number]) {
  // The dashboard is left for the settings screen and entered again on the way back.
  if (visit.name === 'home') await dispatch(page.getByRole('button', { name: '设置' }))
  else await visit.open(page, dispatch)
  await waitForTitle(page, visit.name === 'home' ? '设置' : visit.title)
  await backToDashboard(page)
}

/** Rounds after which the heap is measured: the first, then enough to show where it levels off. */
export const SAMPLES = [1, 10, 25, 50]

export interface Heap {
  round: number
  /** V8's whole heap after a forced collection, as the browser reports it. */
  raw: number
  /**
   * The engine's compiled code and its type feedback: it grows for dozens of
   * rounds as hot functions are optimised, then levels off, whatever the app keeps.
   */
  code: number
  /** The JavaScript objects: the heap less compiled code and the browser's own (DOM) objects. */
  objects: number
  /** Elements in the page, and elements out of it but still held (a left screen kept alive). */
  elements: number
  detached: number
  /** Event listeners on the window and the document, which outlive every screen. */
  listeners: number
  /** Bytes and count of each kind of heap node ("object Array", "code (bytecode)", ...): what grows. */
  kinds: Map<string, { bytes: number; count: number }>
}

async function globalListeners(cdp: CDPSession): Promise<number> {
  let count = 0
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    })
    count += listeners.length
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
  }
  return count
}

export async function heapAfterGc(page: Page, cdp: CDPSession, round: number): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const chunks: string[] = []
  const collect = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snapshot.meta.node_fields
  const [type, name, size, detachedness] = ['type', 'name', 'self_size', 'detachedness'].map((f) =>
    fields.indexOf(f),
  )
  const types = snapshot.meta.node_types[0]
  const DETACHED = 2
  const listeners = await globalListeners(cdp)
  const heap: Heap = {
    round,
    raw: usedSize,
    code: 0,
    objects: 0,
    elements,
    detached: 0,
    listeners,
    kinds: new Map(),
  }
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]]
    const bytes = nodes[i + size]
    if (nodes[i + detachedness] === DETACHED) heap.detached++
    if (kind === 'code') heap.code += bytes
    else if (kind !== 'native') heap.objects += bytes
    // Strings by their kind alone: their names are their texts.
    const label =
      kind === 'string' || kind === 'concatenated string' || kind === 'sliced string'
        ? kind
        : `${kind} ${strings[nodes[i + name]].slice(0, 60)}`
    const seen = heap.kinds.get(label) ?? { bytes: 0, count: 0 }
    seen.bytes += bytes
    seen.count++
    heap.kinds.set(label, seen)
  }
  return heap
}

export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`
