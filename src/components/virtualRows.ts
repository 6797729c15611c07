import type { Virtualizer } from '@tanstack/vue-virtual'
import type { ComponentPublicInstance, Ref } from 'vue'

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
