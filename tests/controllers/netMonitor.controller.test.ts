/*
 * Checks how the network monitor turns the server's reply on the shop status into a connection
 * flag, its text and a list of login times. setup enters the screen at once, so the request is
 * already waiting when a test starts, and answer() settles it.
 */
import { describe, expect, it } from 'vitest'
import { createNetMonitorCtrl } from '@/controllers/netMonitor.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const STATUS = '/su/checkShopStatus'

function setup() {
  const t = createTestServices({ [K.CURR_SID]: '59' })
  const ctrl = createNetMonitorCtrl(t.services)
  ctrl.entered()
  const answer = (data: unknown) => t.fakeHttp.reply(t.fakeHttp.last(STATUS), data)
  return { ...t, ctrl, answer }
}

/**
 * connected has three values: undefined means not known yet and must not be taken for false, which
 * comes with the disconnected text.
 */
const UNSET = { connected: undefined, statusText: '', logins: [] }

describe('network monitor', () => {
  it('asks once for the current shop and shows nothing known until the reply', () => {
    const { ctrl, fakeHttp } = setup()
    expect(fakeHttp.sent.map((r) => [r.path, r.params])).toEqual([[STATUS, { shop_id: '59' }]])
    expect(ctrl.state).toEqual(UNSET)
  })

  // '' and null guard against plain numeric conversion: Number('') and Number(null) are both 0,
  // which would count as connected.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['closed', false],
  ])('tmp_closed %j: connected %s', (tmpClosed, connected) => {
    const { ctrl, answer } = setup()
    answer({ code: 0, tmp_closed: tmpClosed, time: [] })
    expect(ctrl.state.connected).toBe(connected)
    expect(ctrl.state.statusText).toBe(connected ? '网络链接正常' : '当前网络已断开')
  })

  it('lists every login the server sends, in its order, as received', () => {
    const { ctrl, answer } = setup()
    const times = ['2016-03-05 10:00:00', '<b>2016</b>', '2016-03-03 08:00:00', 'x', 'y', 'z']
    // Eight entries give seven: the number 7 is not a record and is dropped, while {} stays as an
    // empty text. Markup is kept as plain characters.
    answer({ code: '0', tmp_closed: 0, time: [...times.map((t) => ({ login_time: t })), 7, {}] })
    expect(ctrl.state.logins).toEqual([...times, ''])
  })

  it.each([
    ['a refused reply', { code: '1', tmp_closed: 0, time: [{ login_time: 'a' }] }],
    ['a reply without code', { tmp_closed: 0 }],
    ['no body', undefined],
  ])('%s leaves the screen as entered', (_, data) => {
    const { ctrl, answer } = setup()
    answer(data)
    expect(ctrl.state).toEqual(UNSET)
  })

  it('a failed request leaves the screen as entered, with no notice', () => {
    const { ctrl, fakeHttp, shown } = setup()
    fakeHttp.failWith(fakeHttp.last(STATUS))
    expect(ctrl.state).toEqual(UNSET)
    expect(shown).toEqual([])
  })
})
