/*
 * Mounts Vant's tabs with `onTabKey` on keydown and checks that arrows, Home and End move the
 * focus alone, while Enter and Space select. Key events are dispatched on a tab element and bubble
 * up to the handler; a resulting tap comes back through Vant's click-tab event and is recorded by
 * name. Names run from 1 to 3 but positions from 0, so position 2 is the tab named 3.
 */
import { mount } from '@vue/test-utils'
import { Tab, Tabs } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { onTabKey } from '@/composables/tabKeys'

/** Vant's tabs as the screens bind them: the selected one follows each tap. */
async function showTabs() {
  const taps: number[] = []
  const Screen = defineComponent({
    components: { VanTabs: Tabs, VanTab: Tab },
    setup: () => {
      const active = ref(1)
      const tap = ({ name }: { name: number }) => {
        taps.push(name)
        active.value = name
      }
      return { active, tap, onTabKey }
    },
    template: `
      <van-tabs :active="active" @click-tab="tap" @keydown="onTabKey">
        <van-tab v-for="n in [1, 2, 3]" :key="n" :name="n" :title="'T' + n"><template #default /></van-tab>
      </van-tabs>`,
  })
  // An element outside the document cannot take focus, so the screen is attached to the body and
  // has to be unmounted after each test.
  const wrapper = mount(Screen, { attachTo: document.body })
  await nextTick()
  const tabs = () => wrapper.findAll<HTMLElement>('[role="tab"]').map((t) => t.element)
  /** The key pressed on the nth tab: whether the page's own handling was kept from it. */
  const press = (n: number, key: string) => {
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    tabs()[n].dispatchEvent(event)
    return event.defaultPrevented
  }
  return { wrapper, taps, tabs, press }
}

let shown: Awaited<ReturnType<typeof showTabs>> | undefined
afterEach(() => shown?.wrapper.unmount())

describe('the keyboard on Vant’s tabs', () => {
  it.each([
    ['the right arrow to the next tab', 0, 'ArrowRight', 1],
    ['the right arrow from the last tab round to the first', 2, 'ArrowRight', 0],
    ['the left arrow from the first tab round to the last', 0, 'ArrowLeft', 2],
    ['the left arrow to the tab before', 2, 'ArrowLeft', 1],
    ['Home to the first tab', 2, 'Home', 0],
    ['End to the last tab', 0, 'End', 2],
  ])('moves the focus, taps nothing: %s', async (_, from, key, to) => {
    shown = await showTabs()
    expect(shown.press(from, key)).toBe(true)
    expect(document.activeElement).toBe(shown.tabs()[to])
    expect(shown.taps).toEqual([])
  })

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s taps the focused tab, and the selected one again as a tap would', async (_, key) => {
    shown = await showTabs()
    expect(shown.press(2, key)).toBe(true)
    await nextTick()
    expect(shown.tabs().map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ])
    // This tab is selected already, so a handler that reported just changes of selection would
    // leave one entry instead of two.
    shown.press(2, key)
    expect(shown.taps).toEqual([3, 3])
  })

  it('leaves other keys to the page', async () => {
    shown = await showTabs()
    // A dispatched key event does not move the focus by itself, so it is set here to give the
    // check below a known start.
    shown.tabs()[0].focus()
    expect(shown.press(0, 'Tab')).toBe(false)
    expect(shown.press(0, 'a')).toBe(false)
    expect(document.activeElement).toBe(shown.tabs()[0])
    expect(shown.taps).toEqual([])
  })
})
