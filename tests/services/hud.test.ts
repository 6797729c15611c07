import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHud, createRecordingOverlay } from '@/services/hud'
import { createFakeDialogs } from '../fakes'

function setup() {
  const { overlay } = createRecordingOverlay()
  const fake = createFakeDialogs()
  return { overlay, fake, hud: createHud({ overlay, dialogs: fake.dialogs }) }
}

describe('hudApi', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hides a progress notice shown 400 ms after a success notice when the first timer fires', () => {
    const { hud, overlay } = setup()
    hud.showSuccHUD('登录成功!')
    vi.advanceTimersByTime(400)
    hud.showProgessHUD('加载中')
    expect(overlay.current).toEqual({ kind: 'busy', message: '加载中' })
    vi.advanceTimersByTime(599)
    expect(overlay.current).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(overlay.current).toBeNull()
  })

  it('lets a later notice last only until the older timer fires', () => {
    const { hud, overlay } = setup()
    hud.showFailHUD('a')
    vi.advanceTimersByTime(700)
    hud.showFailHUD('b')
    vi.advanceTimersByTime(300)
    expect(overlay.current).toBeNull()
    hud.showLoading()
    vi.advanceTimersByTime(700)
    expect(overlay.current).toBeNull()
  })

  it('shows a progress notice without words until dismissed', () => {
    const { hud, overlay } = setup()
    hud.showProgessHUD()
    expect(overlay.current).toEqual({ kind: 'busy', message: '' })
    vi.advanceTimersByTime(60_000)
    expect(overlay.current).not.toBeNull()
    hud.dismiss()
    expect(overlay.current).toBeNull()
  })

  it.each([
    [true, true],
    [false, false],
  ])(
    'a confirm answered %s gives the handler %s, once, under the title "警告"',
    async (answer, given) => {
      const { hud, fake } = setup()
      const handler = vi.fn()
      hud.showConfirmMsg('确定退出?', handler)
      expect(fake.open[0].args).toEqual(['警告', '确定退出?'])
      fake.open[0].settle(answer)
      await vi.runAllTimersAsync()
      expect(handler.mock.calls).toEqual([[given]])
    },
  )

  it('runs the alert handler when its button closes it', async () => {
    const { hud, fake } = setup()
    const handler = vi.fn()
    hud.showAlert('接单后厨房打印机将不再出票,请人工处理', '我知道了', handler)
    expect(fake.open[0].args[1]).toBe('我知道了')
    expect(handler).not.toHaveBeenCalled()
    fake.open[0].settle(undefined)
    await vi.runAllTimersAsync()
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
