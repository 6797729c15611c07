/*
 * Checks that dialogs and action sheets count as open layers while shown, so that the back key
 * closes them and their promises settle. The layer list is shared by all the tests here: closeTop
 * returns true when it closed something, and a final false proves that nothing is left for the
 * next test.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/app/App.vue'
import { createShell, SERVICES, SHELL } from '@/app/shell'
import { actionSheet, vantDialogs } from '@/app/vantUi'
import { openLayers } from '@/composables/openLayers'
import { createTestServices } from '../fakes'

describe('pop-ups as open layers', () => {
  it.each([
    ['a confirm settles as cancelled', () => vantDialogs.confirm('警告', '确定吗?'), false],
    ['an alert settles', () => vantDialogs.alert('已接单', '确定'), undefined],
  ])('closed by the back key, %s', async (_, open, result) => {
    const settled = open()
    // Called right after opening, with nothing awaited, so the layer has to be registered
    // synchronously and not once the dialog is drawn.
    expect(openLayers.closeTop()).toBe(true)
    await expect(settled).resolves.toBe(result)
    expect(openLayers.closeTop()).toBe(false)
  })

  it('a confirm answered by its button leaves no layer behind', async () => {
    const settled = vantDialogs.confirm('警告', '确定吗?')
    const button = await vi.waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')
      if (!found) throw new Error('no dialog yet')
      return found
      // The dialog's code is loaded on first use, which a busy machine may take a while over.
    }, 5000)
    button.click()
    await expect(settled).resolves.toBe(true)
    expect(openLayers.closeTop()).toBe(false)
  })
})

describe("the shell's action sheet", () => {
  it('is an open layer while shown; the back key cancels it without choosing', async () => {
    const { services } = createTestServices()
    // The sheet is drawn by the app's root component, which is why this test mounts it.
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

  it('is one layer when a sheet replaces an open one, and none once chosen', async () => {
    // This sheet's promise is deliberately not awaited; the test follows only the sheet that
    // replaces it.
    void vantDialogs.actionSheet('选择筛选条件', ['全部', '会员'])
    const second = vantDialogs.actionSheet('选择日期', ['今天', '昨天'])
    actionSheet.choose(1)
    // The promise gives the index of the choice, so 1 stands for the second entry.
    await expect(second).resolves.toBe(1)
    expect(openLayers.closeTop()).toBe(false)
  })
})
