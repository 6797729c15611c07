import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/app/App.vue'
import { createShell, SERVICES, SHELL } from '@/app/shell'
import { actionSheet, vantDialogs } from '@/app/vantUi'
import { LAYER_SETTLE_MS, openLayers } from '@/composables/openLayers'
import { createTestServices } from '../fakes'

/** The control once its layer shows: the layer's code is loaded on first use, which a busy machine may take a while over. */
const shownControl = (selector: string, index = 0) =>
  vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>(selector)].at(index)
    if (!found) throw new Error('not shown yet')
    return found
  }, 15_000)

/** Taps as the layer shows, then once it has settled; `answered` reads whether it took a tap. */
async function tapEarlyThenSettled(control: HTMLElement, answered: () => boolean) {
  control.click()
  await new Promise((r) => setTimeout(r, 20))
  expect(answered()).toBe(false)
  await new Promise((r) => setTimeout(r, LAYER_SETTLE_MS))
  control.click()
  await vi.waitFor(() => expect(answered()).toBe(true))
}

describe('pop-ups as open layers', () => {
  it.each([
    ['a confirm settles as cancelled', () => vantDialogs.confirm('警告', '确定吗?'), false],
    ['an alert settles', () => vantDialogs.alert('已接单', '确定'), undefined],
  ])('closed by the back key, %s', async (_, open, result) => {
    const settled = open()
    expect(openLayers.closeTop()).toBe(true)
    await expect(settled).resolves.toBe(result)
    expect(openLayers.closeTop()).toBe(false)
  })

  it('a confirm ignores the tap that comes as it shows, is answered by a later one and leaves no layer behind', async () => {
    let answer: boolean | undefined
    const settled = vantDialogs.confirm('警告', '确定吗?')
    void settled.then((ok) => (answer = ok))
    await tapEarlyThenSettled(
      await shownControl('.van-dialog__confirm'),
      () => answer !== undefined,
    )
    await expect(settled).resolves.toBe(true)
    expect(openLayers.closeTop()).toBe(false)
  }, 20_000)
})

describe("the shell's action sheet", () => {
  it('is an open layer while shown; the back key cancels it without choosing', async () => {
    const { services } = createTestServices()
    const shell = mount(App, {
      global: { provide: { [SERVICES]: services, [SHELL]: createShell(services.nav) } },
    })
    const chosen = vantDialogs.actionSheet('选择筛选条件', ['全部', '会员'])
    await nextTick()
    expect(openLayers.closeTop()).toBe(true)
    await expect(chosen).resolves.toBeUndefined()
    await nextTick()
    expect(openLayers.closeTop()).toBe(false)
    shell.unmount()
  })

  it('ignores a tap on its rows as it shows, and takes one once it has settled', async () => {
    const { services } = createTestServices()
    const shell = mount(App, {
      global: { provide: { [SERVICES]: services, [SHELL]: createShell(services.nav) } },
      attachTo: document.body,
    })
    let chosen: number | undefined
    void vantDialogs.actionSheet('选择筛选条件', ['全部', '会员']).then((i) => (chosen = i))
    // The wait counts from when the sheet shows, however long its code took to load.
    await tapEarlyThenSettled(
      await shownControl('.van-action-sheet__item', 1),
      () => chosen !== undefined,
    )
    expect(chosen).toBe(1)
    shell.unmount()
  }, 20_000)

  it('is one layer when a sheet replaces an open one, and none once chosen', async () => {
    void vantDialogs.actionSheet('选择筛选条件', ['全部', '会员'])
    const second = vantDialogs.actionSheet('选择日期', ['今天', '昨天'])
    actionSheet.choose(1)
    await expect(second).resolves.toBe(1)
    expect(openLayers.closeTop()).toBe(false)
  })
})
