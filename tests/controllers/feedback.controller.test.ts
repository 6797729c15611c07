/*
 * Checks the feedback form from the typed text to the return to the screen before. `submit` sets
 * the text and runs the action as one step; a text that passes the checks is sent, and the test
 * then settles that request as accepted, refused or failed. The notices are compared as a whole
 * list, so their order counts, and the navigation shows whether the form was left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackCtrl } from '@/controllers/feedback.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const SUBMIT = '/useradvise/submit'

function setup(shop = '57') {
  const t = createTestServices({ [K.USERNAME]: '13800138000', [K.CURR_SID]: shop })
  // Two steps of history, so that going back from the form has a screen to land on.
  t.services.nav.go('set')
  t.services.nav.go('feedback')
  const ctrl = createFeedbackCtrl(t.services)
  const submit = (text: string) => {
    ctrl.state.text = text
    ctrl.feedbackAction()
  }
  return { ...t, ctrl, submit }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback checks', () => {
  const astral = '😀' // two UTF-16 code units
  // The limit applies after trimming and counts UTF-16 units: 100 astral characters make 200 and
  // pass, one more letter makes 201 and is refused. Likewise 200 letters pass with blanks around
  // them, since the blanks are gone before counting.
  it.each<[string, string, string | undefined]>([
    ['nothing typed', '', '没有输入反馈意见!'],
    ['blanks only', ' \t\n ', '没有输入反馈意见!'],
    ['201 characters', '好'.repeat(201), '长度超过200!'],
    ['100 astral characters and one more', astral.repeat(100) + 'a', '长度超过200!'],
    ['200 characters', '好'.repeat(200), undefined],
    ['100 astral characters', astral.repeat(100), undefined],
    ['200 characters inside blanks', `  ${'a'.repeat(200)}\n `, undefined],
  ])('%s', (_, text, refusal) => {
    const { submit, fakeHttp, shown } = setup()
    submit(text)
    if (refusal) {
      expect(shown).toEqual([refusal])
      expect(fakeHttp.sent).toHaveLength(0)
    } else {
      expect(shown).toEqual(['提交中...'])
      expect(fakeHttp.last(SUBMIT)?.params.ad).toBe(text.trim())
    }
  })
})

describe('sending feedback', () => {
  // The two runs differ in the stored shop alone and expect the same fields, so none of these may
  // depend on it.
  it.each(['57', '58'])(
    'sends the fixed position, an empty uid, the mobile and contact (shop %s)',
    (shop) => {
      const { submit, fakeHttp } = setup(shop)
      submit('  菜很好吃 ')
      expect(fakeHttp.sent).toHaveLength(1)
      expect(fakeHttp.sent[0]).toMatchObject({
        method: 'GET',
        path: SUBMIT,
        params: {
          uid: '',
          mobile: '13800138000',
          ad: '菜很好吃',
          lng: '113.223',
          lat: '22.345',
          email: 'feedback@example.com',
        },
      })
    },
  )

  // A missing `ret_code`, or no reply body at all, counts as accepted. One that is present but
  // empty is refused, as a later case shows.
  it.each([
    ['an accepting reply', { ret_code: 0 }],
    ['an accepting reply in text', { ret_code: '0' }],
    ['a reply without ret_code', { msg: 'ok' }],
    ['an empty reply', undefined],
  ])('%s shows "提交成功!" and goes back at once', (_, reply) => {
    const { submit, fakeHttp, shown, services } = setup()
    submit('好')
    fakeHttp.reply(fakeHttp.last(SUBMIT), reply)
    expect(shown).toEqual(['提交中...', '提交成功!'])
    // Checked before the clock moves: going back happens with the reply and does not wait for the
    // notice to disappear.
    expect(services.nav.current?.name).toBe('set')
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBeNull()
  })

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a failed request', (t) => t.fakeHttp.failWith(t.fakeHttp.last(SUBMIT))],
    [
      'a refused reply',
      (t) => t.fakeHttp.reply(t.fakeHttp.last(SUBMIT), { ret_code: '500', msg: 'error' }),
    ],
    [
      'a refused reply in a number',
      (t) => t.fakeHttp.reply(t.fakeHttp.last(SUBMIT), { ret_code: 1 }),
    ],
    [
      'a reply with an empty ret_code',
      (t) => t.fakeHttp.reply(t.fakeHttp.last(SUBMIT), { ret_code: '' }),
    ],
  ])('%s keeps the screen and the text, and can be sent again', (_, answer) => {
    const t = setup()
    const { submit, ctrl, fakeHttp, shown, services } = t
    submit('好')
    answer(t)
    expect(shown).toEqual(['提交中...', '提交不成功!'])
    expect(ctrl.state.text).toBe('好')
    expect(services.nav.current?.name).toBe('feedback')
    // The text is not typed again, so this also shows that the kept text passes the checks and
    // that the first attempt no longer blocks a second.
    ctrl.feedbackAction()
    expect(fakeHttp.sent).toHaveLength(2)
  })

  it('a reply after the screen was left does not go back a second time', () => {
    const { submit, ctrl, fakeHttp, shown, services } = setup()
    submit('好')
    // This already leads back to 'set'. If the late reply went back too, the screen checked at the
    // end would no longer be 'set'; the success notice is still expected.
    services.nav.goBack()
    ctrl.left()
    fakeHttp.reply(fakeHttp.last(SUBMIT), { ret_code: 0 })
    expect(shown.at(-1)).toBe('提交成功!')
    expect(services.nav.current?.name).toBe('set')
  })
})
