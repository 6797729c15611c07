import type { Range, Virtualizer } from '@tanstack/vue-virtual'
import {
  defineComponent,
  type ComponentPublicInstance,
  type PropType,
  type Ref,
  type VNodeChild,
} from 'vue'

type Instance = Virtualizer<HTMLElement, Element>

/**
 * A row's height as its resize observer reports it; before that, the size already
 * known for it, else `fallback`. A new row is not measured as it is built, which
 * would lay the page out in the middle of the update.
 */
export function observedSize(fallback: (index: number) => number) {
  return (el: Element, entry: ResizeObserverEntry | undefined, v: Instance): number => {
    const box = entry?.borderBoxSize?.[0]
    if (box) return Math.round(box.blockSize)
    const i = v.indexFromElement(el)
    return v.itemSizeCache.get(v.options.getItemKey(i)) ?? fallback(i)
  }
}

/**
 * The function ref of a row. Vue calls it on every update; each row is handed to
 * the virtualizer once, when it is built, and then followed by its resize observer.
 */
export function followOnce(virtualizer: Ref<Instance>) {
  const followed = new WeakSet<HTMLElement>()
  return (el: Element | ComponentPublicInstance | null) => {
    if (!(el instanceof HTMLElement) || followed.has(el)) return
    followed.add(el)
    virtualizer.value.measureElement(el)
  }
}

/** How many rows come into the page, or leave it, at a time. */
const STEP = 4

/**
 * The rows to build: those in view and the overscan either side, widened to whole
 * steps of STEP. Scrolling then builds a few rows in one frame and none in the next
 * few, rather than one row in nearly every frame, each with its own style, layout,
 * paint and layer update of the page.
 */
export function steppedRange({ startIndex, endIndex, overscan, count }: Range): number[] {
  const first = Math.max(0, Math.floor((startIndex - overscan) / STEP) * STEP)
  const last = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / STEP) * STEP - 1)
  return Array.from({ length: last - first + 1 }, (_, i) => first + i)
}

/**
 * A row's content: the list's slot, called in a component of its own. A change of
 * the rows in view then builds only the rows that came into view; the others are
 * built again only when their row, or what their slot reads, changes.
 */
export const RowContent = defineComponent({
  props: {
    content: {
      type: Function as PropType<(props: { row: never; index: number }) => unknown>,
      required: true,
    },
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    return () => props.content({ row: props.row as never, index: props.index }) as VNodeChild
  },
})
