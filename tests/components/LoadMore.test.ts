/*
 * Drives the load trigger inside a scroll area whose measures the tests control. setup mounts a
 * host, replaces the area's layout values with variables and returns the means to scroll, resize,
 * remove the trigger and signal that a page is complete. Each load records the value of done at
 * that moment, so the tests can tell which page it was asked for.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import LoadMore from '@/components/LoadMore.vue'

/** A scroll area of 1000 px showing 100 px, with the trigger at its end. */
function setup(opts: { immediateCheck?: boolean; top?: number; given?: boolean } = {}) {
  const present = ref(true)
  // A scroll area the screen hands over, outside the trigger's own ancestors.
  const given = document.createElement('div')
  // The complete signal is a change of this number, passed on as a prop; its value has no other
  // meaning here.
  const done = ref(0)
  const loads: number[] = []
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'area', style: 'overflow-y: auto' }, [
        present.value
          ? h(LoadMore, {
              done: done.value,
              immediateCheck: opts.immediateCheck,
              scrollArea: opts.given ? given : undefined,
              onLoad: () => loads.push(done.value),
            })
          : null,
      ]),
  )
  const area = document.createElement('div')
  document.body.appendChild(area)
  let top = opts.top ?? 0
  let height = 1000
  const wrapper = mount(Host, { attachTo: area })
  const el = opts.given ? given : (wrapper.find('.area').element as HTMLElement)
  // The test DOM does no layout, so the measures are supplied here. They read variables, which
  // lets resize and scrollTo change them later.
  Object.defineProperties(el, {
    scrollHeight: { get: () => height },
    clientHeight: { get: () => 100 },
    scrollTop: { get: () => top, set: (v: number) => (top = v) },
  })
  // The position has to be set before the event, as a scroll listener reads it from the element.
  const scrollTo = (v: number) => {
    top = v
    el.dispatchEvent(new Event('scroll'))
  }
  const resize = (v: number) => (height = v)
  return { wrapper, present, done, loads, scrollTo, resize }
}

describe('LoadMore', () => {
  it('fires within 1% of the end only, and stays busy until the complete signal', async () => {
    const { loads, scrollTo, done } = setup()
    scrollTo(880) // 20 px from the end: more than 1% of 1000
    expect(loads).toHaveLength(0)
    // 1000 - 890 - 100 leaves 10 px, exactly 1% of 1000, so this one loads. The scroll to 900 is
    // nearer still but falls into the busy time.
    scrollTo(890)
    scrollTo(900)
    expect(loads).toEqual([0])
    done.value++
    await nextTick()
    scrollTo(901)
    expect(loads).toEqual([0, 1])
  })

  it('waits for a scroll unless told to test at once', async () => {
    expect(setup({ top: 900 }).loads).toHaveLength(0)
    const eager = setup({ top: 900, immediateCheck: true })
    await nextTick()
    expect(eager.loads).toHaveLength(1)
    // Still at the end after the page came: the eager trigger asks again by itself.
    eager.done.value++
    // Two ticks: the changed signal has to reach the trigger first, and its new test follows after
    // that.
    await nextTick()
    await nextTick()
    expect(eager.loads).toHaveLength(2)
  })

  it('follows the scroll area it is given instead of looking one up', () => {
    const { loads, scrollTo } = setup({ given: true })
    scrollTo(880)
    scrollTo(900)
    expect(loads).toHaveLength(1)
  })

  it('removed while busy and present again: a new idle trigger that fires again', async () => {
    const { loads, scrollTo, present } = setup()
    scrollTo(900)
    present.value = false
    await nextTick()
    // At the end again, but the removed trigger must no longer listen.
    scrollTo(900)
    expect(loads).toHaveLength(1)
    present.value = true
    await nextTick()
    scrollTo(905)
    expect(loads).toHaveLength(2)
  })

  it('a scroll up to the end of a list a reload shortened loads nothing; the owner’s next scroll down does', async () => {
    const { loads, scrollTo, resize, done } = setup()
    resize(2000)
    scrollTo(1900)
    expect(loads).toHaveLength(1)
    done.value++
    await nextTick()
    // The reload halves the list: the browser moves the position up to its new end.
    resize(1000)
    // The position went from 1900 to 900, so this counts as a scroll up although 1000 - 900 - 100
    // leaves nothing below. The next one, from 900 to 905, goes down and loads.
    scrollTo(900)
    expect(loads).toHaveLength(1)
    scrollTo(905)
    expect(loads).toHaveLength(2)
  })
})
