/*
 * Drives the login controller against fake services, from the tap on a button to the stores and
 * screens that follow. A test fills ctrl.state, calls login or demo, then answers the request
 * waiting in fakeHttp.sent by hand, so it decides when and how a login ends. Notices gather in
 * shown in the order they appear, so one comparison checks both their texts and their order. The
 * user name and login flag are looked up in keyStore, the password in secureStore.
 */
import { describe, expect, it } from 'vitest'
import { createLoginCtrl } from '@/controllers/login.controller'
import { md5Hex } from '@/lib/digest'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

function setup() {
  const t = createTestServices()
  // Going to 'set' before 'login' leaves an entry behind the login screen, so canGoBack being
  // false later proves that entered() cleared it.
  t.services.nav.go('set')
  t.services.nav.go('login')
  const ctrl = createLoginCtrl(t.services)
  return { ...t, ctrl }
}

describe('login screen', () => {
  it('shows the footer and clears the history on entry; focus hides the footer', () => {
    const { ctrl, services } = setup()
    ctrl.entered()
    expect(services.nav.canGoBack).toBe(false)
    ctrl.focus()
    expect(ctrl.state.footerShown).toBe(false)
    ctrl.blur()
    expect(ctrl.state.footerShown).toBe(true)
  })

  it.each([
    [undefined, 'pw', '没有输入手机号!'],
    ['', 'pw', '没有输入手机号!'],
    ['   ', 'pw', '没有输入手机号!'],
    ['13800138000', undefined, '没有输入密码!'],
    ['13800138000', '', '没有输入密码!'],
  ])('mobile %j and password %j: "%s" and no request', (mobile, password, notice) => {
    const { ctrl, fakeHttp, shown } = setup()
    Object.assign(ctrl.state, { mobile, password })
    ctrl.login()
    expect(shown).toEqual([notice])
    expect(fakeHttp.sent).toHaveLength(0)
  })

  it('sends the trimmed number in Base64, the MD5 of the password as typed, and no channel id yet', () => {
    const { ctrl, fakeHttp, shown } = setup()
    // The blanks go different ways: the number is trimmed before encoding, while a password of
    // three blanks passes as typed and is hashed with them. The 11 digits left give 4 groups of 4
    // Base64 characters, hence the length 16; untrimmed, 13 characters would give 20.
    Object.assign(ctrl.state, { mobile: ' 13800138000 ', password: '   ' })
    ctrl.login()
    expect(shown).toEqual(['登录中...'])
    const { params, path } = fakeHttp.sent[0]
    expect(path).toBe('/su/v')
    expect(params).toEqual({
      m: 'MTM4MDAxMzgwMDA=',
      pw: md5Hex('   '),
      version: '1.0.2',
      channelId: undefined,
    })
    expect(params.m).toHaveLength(16)
    expect(Object.keys(params).filter((k) => params[k] !== undefined)).not.toContain('channelId')
  })

  it('sends the channel id once the push client has given one', () => {
    const { ctrl, fakeHttp, services } = setup()
    services.appState.channelId = 'chan123456'
    ctrl.demo()
    expect(fakeHttp.sent[0].params.channelId).toBe('chan123456')
  })

  it('on success stores the credentials, sets the flag to "1", refreshes the shops and opens home', () => {
    const { ctrl, fakeHttp, services, keyStore, secureStore, shown } = setup()
    // demo() logs in with its own account, so the typed values differ on purpose from what must
    // end up stored, and the typed number must still be in its field afterwards.
    Object.assign(ctrl.state, { mobile: '12345678901', password: 'typed' })
    ctrl.demo()
    fakeHttp.reply(fakeHttp.sent[0], { ret_code: 0 })
    expect(shown).toEqual(['登录中...', '登录成功!'])
    expect(keyStore.read(K.USERNAME)).toBe('13800138000')
    expect(secureStore.read(K.PASSWORD)).toBe('8888')
    expect(keyStore.read(K.PASSWORD)).toBeUndefined()
    expect(keyStore.read(K.ISLOGIN)).toBe('1')
    expect(fakeHttp.sent[1].path).toBe('/shopapp/shopaccount/q')
    expect(services.nav.current?.name).toBe('home')
    expect(ctrl.state.mobile).toBe('12345678901')
  })

  // A 500 counts as a failure even with ret_code 0 in its body. Among replies that do arrive,
  // 10124 as text or number blames the password, while another code or an unreadable body blames
  // the account.
  it.each([
    [
      '"10124"',
      (f: ReturnType<typeof setup>['fakeHttp']) => f.reply(f.sent[0], { ret_code: '10124' }),
      '密码错误!',
    ],
    [
      '10124 as a number',
      (f: ReturnType<typeof setup>['fakeHttp']) => f.reply(f.sent[0], { ret_code: 10124 }),
      '密码错误!',
    ],
    [
      'another code',
      (f: ReturnType<typeof setup>['fakeHttp']) => f.reply(f.sent[0], { ret_code: 10001 }),
      '账号错误!',
    ],
    [
      'a body that is not JSON',
      (f: ReturnType<typeof setup>['fakeHttp']) => f.reply(f.sent[0], '<html>'),
      '账号错误!',
    ],
    [
      'a 500 saying success',
      (f: ReturnType<typeof setup>['fakeHttp']) => f.failWith(f.sent[0], 500, { ret_code: 0 }),
      '登录不成功!',
    ],
    [
      'no reply',
      (f: ReturnType<typeof setup>['fakeHttp']) => f.failWith(f.sent[0], 0),
      '登录不成功!',
    ],
  ])('a reply with %s: "%s", nothing stored, still on login', (_n, answer, notice) => {
    const { ctrl, fakeHttp, services, keyStore, secureStore, shown } = setup()
    Object.assign(ctrl.state, { mobile: '13800138000', password: 'x' })
    ctrl.login()
    // Taken after login(), so the comparison isolates what the reply itself writes.
    const before = keyStore.entries()
    answer(fakeHttp)
    expect(shown).toEqual(['登录中...', notice])
    expect(keyStore.entries()).toEqual(before)
    expect(secureStore.entries()).toEqual({})
    expect(services.nav.current?.name).toBe('login')
  })

  it('refuses a number with a character that does not fit a byte, sends nothing and leaves no progress up', () => {
    const { ctrl, fakeHttp, overlay } = setup()
    // The last character is a full-width zero, code 65296, not the digit 0, and a byte ends at
    // 255. With no request there is no reply to end a progress notice, so a plain text one must be
    // up instead.
    Object.assign(ctrl.state, { mobile: '1380013800０', password: 'x' })
    ctrl.login()
    expect(fakeHttp.sent).toHaveLength(0)
    expect(overlay.current?.kind).toBe('text')
  })

  it('sends one login at a time: login and demo do nothing until the reply, then work again', () => {
    const { ctrl, fakeHttp, shown } = setup()
    Object.assign(ctrl.state, { mobile: '13800138000', password: 'x' })
    // login() and demo() share one in-flight guard, released by a failure as well as by a refusal.
    // After the failure demo() takes it first, so the login() right behind it adds no request and
    // the count is 2, not 3.
    ctrl.login()
    ctrl.login()
    ctrl.demo()
    expect(fakeHttp.sent).toHaveLength(1)
    expect(shown).toEqual(['登录中...'])

    fakeHttp.failWith(fakeHttp.sent[0], 0)
    ctrl.demo()
    ctrl.login()
    expect(fakeHttp.sent).toHaveLength(2)
    fakeHttp.reply(fakeHttp.sent[1], { ret_code: '10124' })
    ctrl.login()
    expect(fakeHttp.sent).toHaveLength(3)
  })

  it('a number that cannot be sent does not block the next try', () => {
    const { ctrl, fakeHttp } = setup()
    Object.assign(ctrl.state, { mobile: '1380013800０', password: 'x' })
    ctrl.login()
    ctrl.state.mobile = '13800138000'
    ctrl.login()
    expect(fakeHttp.sent).toHaveLength(1)
  })

  it('dials the hotline as a tel: address of its digits', () => {
    const { ctrl, fakeDevice } = setup()
    expect(ctrl.hotlineText).toBe('400-6860-100')
    ctrl.dial()
    expect(fakeDevice.device.dial).toHaveBeenCalledWith('tel:4006860100')
  })
})
