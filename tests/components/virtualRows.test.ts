/*
 * Tests the windowed list from the inside out. First comes the plain arithmetic of which rows to
 * build, then the row wrapper that spares unchanged rows, and at last the whole list in a scroll
 * area with made-up measures. The last two record each run of a row's slot, since needless runs
 * cannot be seen in the result.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import WindowedList from '@/components/WindowedList.vue'
import { RowContent, steppedRange } from '@/components/virtualRows'

describe('the rows a windowed list builds', () => {
  const range = (startIndex: number, endIndex: number, count = 500) =>
    steppedRange({ startIndex, endIndex, overscan: 4, count })
  const ends = (rows: number[]) => [rows[0], rows[rows.length - 1]]

  // The overscan of 4 is added and both ends are widened to blocks of four. For 10 to 18 that is 6
  // to 22, widened to 4 to 23. Near the end, 490 to 499 asks for rows up to 503 and is cut at 499.
  it.each([
    // in view, then first and last row built
    [10, 18, 500, 4, 23],
    [11, 19, 500, 4, 23],
    [12, 20, 500, 8, 27],
    [0, 8, 500, 0, 15],
    [3, 11, 500, 0, 15],
    [490, 499, 500, 484, 499],
    [0, 2, 3, 0, 2],
  ])('rows %i to %i of %i in view: %i to %i built', (start, end, count, first, last) => {
    const rows = range(start, end, count)
    expect(ends(rows)).toEqual([first, last])
    expect(rows).toHaveLength(last - first + 1)
  })

  it('keeps the overscan either side and changes only every few rows of scrolling', () => {
    // Scrolls down one row at a time with nine rows in view, from top row 0 to 39.
    const built = Array.from({ length: 40 }, (_, top) => range(top, top + 8))
    built.forEach((rows, top) => {
      expect(rows[0]).toBeLessThanOrEqual(Math.max(0, top - 4))
      expect(rows[rows.length - 1]).toBeGreaterThanOrEqual(top + 12)
    })
    // Compares each range with the one before by its ends. A range that moved with every row would
    // change 39 times here; moving in blocks of four changes it 9 times.
    const changes = built.filter(
      (rows, i) => i > 0 && ends(rows).join() !== ends(built[i - 1]).join(),
    )
    expect(changes.length).toBeLessThanOrEqual(10)
  })
})

describe("a row's content", () => {
  /** A list of rows, as a windowed list renders them, and how often each row's slot ran. */
  function setup() {
    const rows = shallowRef([{ name: 'a' }, { name: 'b' }, { name: 'c' }])
    const suffix = ref('')
    const calls: number[] = []
    // Made once, outside the list's render: a new function each time would change a prop of every
    // RowContent and hide what is tested.
    const content = ({ row, index }: { row: { name: string }; index: number }) => {
      calls.push(index)
      return h('span', `${row.name}${suffix.value}`)
    }
    const List = defineComponent(
      () => () =>
        h(
          'div',
          [0, 1].map((index) =>
            h('p', { key: index }, [h(RowContent, { content, row: rows.value[index], index })]),
          ),
        ),
    )
    const wrapper = mount(List)
    const text = () => wrapper.findAll('span').map((s) => s.text())
    return { rows, suffix, calls, text }
  }

  it('follows a replaced row and what else of the screen its slot reads', async () => {
    const { rows, suffix, calls, text } = setup()
    // The ref is shallow, so the array is replaced. Row b stays the same object.
    rows.value = [{ name: 'x' }, ...rows.value.slice(1)]
    await nextTick()
    expect(text()).toEqual(['x', 'b'])
    // 0 and 1 are the first drawing, and the last 0 is the replaced row. Row b did not run again.
    expect(calls).toEqual([0, 1, 0])
    // The suffix is no prop of the row. It reaches the rows because their slots read it while
    // rendering.
    suffix.value = '!'
    await nextTick()
    expect(text()).toEqual(['x!', 'b!'])
  })
})

describe('a windowed list', () => {
  /** 100 rows of 50 px in a 400 px scroll area, and how often each row's slot ran. */
  async function setup() {
    const rows = shallowRef(Array.from({ length: 100 }, (_, i) => ({ name: `r${i}` })))
    const area = shallowRef<HTMLElement | null>(null)
    const calls: number[] = []
    let top = 0
    // The first render has no scroller yet, because the element ref is filled on mounting. The
    // host then renders again with it.
    const Host = defineComponent(
      () => () =>
        h('div', { ref: area }, [
          h(
            WindowedList<{ name: string }>,
            { rows: rows.value, scroller: area.value, estimate: 50, label: 'rows' },
            {
              default: ({ row, index }: { row: { name: string }; index: number }) => {
                calls.push(index)
                return h('span', row.name)
              },
            },
          ),
        ]),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    const el = wrapper.element as HTMLElement
    Object.defineProperties(el, {
      clientHeight: { get: () => 400 },
      scrollHeight: { get: () => 5000 },
      scrollTop: { get: () => top, set: (v: number) => (top = v) },
    })
    await nextTick()
    // A copy with the same rows makes the list render once more, now that the measures above are
    // in place.
    rows.value = [...rows.value]
    await nextTick()
    const scrollTo = async (v: number) => {
      top = v
      el.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // aria-posinset counts from 1, the slot's index from 0.
    const built = () =>
      wrapper.findAll('[role="listitem"]').map((r) => Number(r.attributes('aria-posinset')) - 1)
    return { wrapper, rows, calls, scrollTo, built }
  }

  it('builds the rows scrolled into view, and only those', async () => {
    const { calls, scrollTo, built, wrapper } = await setup()
    expect(built()[0]).toBe(0)
    // 2000 / 50 = 40 is the first row, and 400 / 50 = 8 rows fit. With four more either side, at
    // least 36 to 51 must be built.
    await scrollTo(2000) // rows 40 to 47 in view
    const now = built()
    expect(now[0]).toBeLessThanOrEqual(36)
    expect(now[now.length - 1]).toBeGreaterThanOrEqual(51)
    expect(wrapper.find('[role="listitem"]').attributes('aria-setsize')).toBe('100')
    // Forgets the earlier runs, so that just those caused by the next two scrolls count.
    calls.length = 0
    await scrollTo(2050)
    await scrollTo(2400)
    const moved = built()
    // Each row that is new since the first scroll ran once, and rows kept from it did not run at
    // all. The order of the runs does not matter, hence the sort, which needs a comparator to go
    // by number.
    expect(calls.sort((a, b) => a - b)).toEqual(moved.filter((i) => !now.includes(i)))
  })
})
