/*
 * Checks the alert settings screen: a master switch, three kinds of message with two options each,
 * and the reminder interval. The tests follow each change into two places, the app-wide list in
 * appState and the text in the key store. opened() runs the app controller on the given store
 * before it makes and loads the screen, so calling it again with another set's entries acts as the
 * next run of the app.
 */
import { describe, expect, it } from 'vitest'
import { createAppCtrl } from '@/app/appCtrl'
import { createHintCtrl } from '@/controllers/hint.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

function opened(stored: Record<string, string> = {}) {
  const t = createTestServices(stored)
  createAppCtrl(t.services).run()
  const ctrl = createHintCtrl(t.services)
  ctrl.loaded()
  const checked = () => t.services.appState.toggleArr.map((k) => k.option.map((o) => o.checked))
  // With nothing stored this parses 'null' and the map throws, so call it only after a change has
  // been stored.
  const storedChecked = () =>
    (
      JSON.parse(t.keyStore.read(K.TOGGLE_ARR) ?? 'null') as { option: { checked: boolean }[] }[]
    ).map((k) => k.option.map((o) => o.checked))
  return { ...t, ctrl, checked, storedChecked }
}

describe('new-message alert screen', () => {
  it('fresh install: master and all six on, nothing stored until a change', () => {
    const t = opened()
    expect(t.ctrl.state.main).toBe(true)
    expect(t.ctrl.state.kinds.map((k) => [k.name, ...k.option.map((o) => o.text)])).toEqual([
      ['订单消息', '震动', '声音'],
      ['收款消息', '震动', '声音'],
      ['异常订单', '震动', '声音'],
    ])
    expect(t.checked().flat()).toEqual(Array(6).fill(true))
    expect(t.keyStore.read(K.TOGGLE_ARR)).toBeUndefined()
    expect(t.keyStore.read(K.MAIN_TOGGLE)).toBeUndefined()
  })

  it('an option flip edits the app-wide copy and stores the list and the master state', () => {
    const t = opened()
    // The arguments are kind, option and new value: 2 is 异常订单 and 1 is its 声音 switch, hence the
    // single false in the last pair below.
    t.ctrl.setOption(2, 1, false)
    expect(t.services.appState.toggleArr[2].option[1].checked).toBe(false)
    expect(t.storedChecked()).toEqual([
      [true, true],
      [true, true],
      [true, false],
    ])
    // The master was not touched, but its state is written along with the list.
    expect(t.keyStore.read(K.MAIN_TOGGLE)).toBe('true')
  })

  it('all six off one by one leaves the master on', () => {
    const t = opened()
    for (const k of [0, 1, 2]) for (const o of [0, 1]) t.ctrl.setOption(k, o, false)
    // The master is a state of its own and is not worked out from the six options.
    expect(t.ctrl.state.main).toBe(true)
    expect(t.storedChecked().flat()).toEqual(Array(6).fill(false))
    expect(t.keyStore.read(K.MAIN_TOGGLE)).toBe('true')
  })

  it('master off then on switches all six on, also those switched off before', () => {
    const t = opened()
    t.ctrl.setOption(0, 0, false)
    t.ctrl.setOption(1, 1, false)
    t.ctrl.setMain(false)
    expect(t.checked().flat()).toEqual(Array(6).fill(false))
    expect(t.keyStore.read(K.MAIN_TOGGLE)).toBe('false')
    // Switching the master on does not bring back the earlier mix. The two options switched off
    // above come back on as well.
    t.ctrl.setMain(true)
    expect(t.checked().flat()).toEqual(Array(6).fill(true))
    expect(t.storedChecked().flat()).toEqual(Array(6).fill(true))
    expect(t.keyStore.read(K.MAIN_TOGGLE)).toBe('true')
  })

  it('the next visit and the next run read what was stored', () => {
    const t = opened()
    t.ctrl.setMain(false)
    // A second controller on the same services is the next visit; opened() with the stored entries
    // builds new services and is the next run.
    const again = createHintCtrl(t.services)
    again.loaded()
    expect(again.state.main).toBe(false)
    const next = opened(t.keyStore.entries())
    expect(next.ctrl.state.main).toBe(false)
    expect(next.checked().flat()).toEqual(Array(6).fill(false))
  })
})

describe('reminder of unopened abnormal orders, on the alert screen', () => {
  it('offers 关闭, 1, 3, 5 and 10 minutes, 3 chosen on a fresh install, nothing stored', () => {
    const t = opened()
    expect(t.ctrl.reminderChoices.map((c) => c.label)).toEqual([
      '关闭',
      '1分钟',
      '3分钟',
      '5分钟',
      '10分钟',
    ])
    expect(t.ctrl.state.reminder).toBe(3)
    expect(t.keyStore.read(K.ABNORMAL_REMINDER)).toBeUndefined()
  })

  it.each([
    [0, '0'],
    [10, '10'],
  ] as const)(
    'choosing %i stores "%s" under its own key, leaving the alert keys alone',
    (m, text) => {
      const t = opened()
      t.ctrl.setReminder(m)
      expect(t.keyStore.read(K.ABNORMAL_REMINDER)).toBe(text)
      expect(t.keyStore.read(K.TOGGLE_ARR)).toBeUndefined()
      expect(t.keyStore.read(K.MAIN_TOGGLE)).toBeUndefined()
      // Read back by a fresh service set. The stored '0' has to return as the choice 0 (关闭) and
      // must not be taken for a missing value, which would give the default 3.
      expect(opened({ [K.ABNORMAL_REMINDER]: text }).ctrl.state.reminder).toBe(m)
    },
  )
})
