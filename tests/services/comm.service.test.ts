/*
 * Exercises the comm service against fake stores, HTTP and dialogs, built afresh by
 * createTestServices for each test. The usual path is to seed or write keys, call a comm method,
 * answer the pending request or dialog by hand, and then read the keys and the shown notices.
 * Values are kept as text in the key store, with the password apart in the secure store. A shop
 * refresh writes two lists: K.SHOPS_ARR holds the latest reply, while K.SHOPS gathers shops across
 * replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/lib/digest'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const shop = (sid: number | string, sname = `shop ${sid}`) => ({
  sid,
  sname,
  logo_url: `http://x/${sid}.png`,
  minorname: `m${sid}`,
  extra: { kept: true },
})

describe('key store and login', () => {
  it('resets the login-phase flag to "0" when created', () => {
    const { keyStore } = createTestServices({ [K.ISLOGIN]: '1' })
    expect(keyStore.read(K.ISLOGIN)).toBe('0')
  })

  // Both texts must be non-empty: a name with an empty password, or the reverse, does not count as
  // a login.
  it.each([
    [{}, {}, false],
    [{ [K.USERNAME]: '13800138000' }, { [K.PASSWORD]: '' }, false],
    [{ [K.USERNAME]: '' }, { [K.PASSWORD]: '8888' }, false],
    [{ [K.USERNAME]: '13800138000' }, { [K.PASSWORD]: '8888' }, true],
  ])('isLogined with %o and secure %o is %s', (plain, secure, expected) => {
    const { services } = createTestServices(plain, secure)
    expect(services.comm.isLogined()).toBe(expected)
  })

  it('keeps the password only in the secure store, also when logging out', () => {
    const { services, keyStore, secureStore } = createTestServices()
    services.comm.set(K.PASSWORD, ' p w ')
    expect(services.comm.get(K.PASSWORD)).toBe(' p w ')
    services.comm.clearAll()
    expect(secureStore.read(K.PASSWORD)).toBe('')
    expect(keyStore.read(K.PASSWORD)).toBeUndefined()
  })

  it('stores numbers and flags as their text; absent differs from empty', () => {
    const { services } = createTestServices()
    expect(services.comm.get(K.CURR_SID)).toBeUndefined()
    services.comm.makeShopCurrent(shop(57))
    expect(services.comm.get(K.CURR_SID)).toBe('57')
    services.comm.set('flag', true)
    expect(services.comm.get('flag')).toBe('true')
    services.comm.clearAll()
    expect(services.comm.get(K.CURR_SID)).toBe('')
  })

  it('clearAll empties the session keys and leaves everything else', () => {
    // Keys made per shop, such as shopId57, outlive a logout, as do K.SHOPS_ARR and K.TOGGLE_ARR.
    const kept = { [K.SHOPS_ARR]: '[]', shopId57: '[]', loc_shopid57: 'x', [K.TOGGLE_ARR]: '[]' }
    const { services, keyStore } = createTestServices(
      { ...kept, [K.USERNAME]: '1', [K.SHOPS]: '["{}"]', [K.CURR_SALE]: '{}' },
      { [K.PASSWORD]: 'p' },
    )
    services.comm.makeShopCurrent(shop(57))
    services.comm.clearAll()
    for (const key of [
      K.USERNAME,
      K.CURR_SID,
      K.CURR_SNAME,
      K.CURR_LOGO_URL,
      K.CURR_SMINORNAME,
      K.SHOPS,
      K.CURR_SALE,
    ]) {
      expect(keyStore.read(key), key).toBe('')
    }
    // The login flag goes back to '0' instead of the empty text the others get.
    expect(keyStore.read(K.ISLOGIN)).toBe('0')
    for (const [key, value] of Object.entries(kept)) expect(keyStore.read(key)).toBe(value)
  })
})

describe('bound shops', () => {
  // The text '57' and the number 57 count as one shop. The old record is removed before the new
  // one is appended, so 57, 58 becomes 58, 57 and the shop does not keep its place.
  it('addShop replaces a record with a loosely equal sid and appends the newest last', () => {
    const { services } = createTestServices()
    services.comm.addShop(shop('57', 'old'))
    services.comm.addShop(shop(58))
    services.comm.addShop(shop(57, 'new'))
    expect(services.comm.getShops().map((s) => [s.sid, s.sname])).toEqual([
      [58, 'shop 58'],
      [57, 'new'],
    ])
    expect(services.comm.getShops()[1].extra).toEqual({ kept: true })
  })

  // The stored list is an array of JSON texts, one per shop. The last case mixes a number, a
  // broken text and one usable record. Whatever is returned must have a sid, and an empty result
  // passes as well.
  it.each(['', 'not json', '{"a":1}', '[1, "{bad", "{\\"sid\\":3}"]'])(
    'getShops reads %j without failing',
    (stored) => {
      const { services } = createTestServices({ [K.SHOPS]: stored })
      expect(() => services.comm.getShops()).not.toThrow()
      expect(services.comm.getShops().every((s) => s.sid !== undefined)).toBe(true)
    },
  )

  it('getsmbq sends the clear mobile number and the MD5 of the password', () => {
    const { services, fakeHttp } = createTestServices(
      { [K.USERNAME]: '13800138000' },
      { [K.PASSWORD]: '8888' },
    )
    services.comm.getsmbq(vi.fn(), vi.fn())
    const request = fakeHttp.last('/shopapp/shopaccount/q')
    expect(request?.params).toEqual({ m: '13800138000', p: md5Hex('8888') })
    // The line above relies on md5Hex itself, so the form, 32 lower-case hex digits, is checked
    // separately.
    expect(request?.params.p).toMatch(/^[0-9a-f]{32}$/)
  })

  it('two refreshes A,B then B,C: shopsArr B,C; shops A,B,C; B current; a notice each', () => {
    const { services, keyStore, fakeHttp, shown } = createTestServices({ [K.ISLOGIN]: '1' })
    // Creating the services has already reset the flag to '0', so it is raised again here to make
    // the reset after a reply visible.
    keyStore.write(K.ISLOGIN, '1')
    services.comm.projectInit()
    // A ret_code of text '0' here and of number 0 below both count as success.
    fakeHttp.reply(fakeHttp.last(), { ret_code: '0', shops: [shop('A'), shop('B')] })
    expect(keyStore.read(K.ISLOGIN)).toBe('0')
    services.comm.projectInit()
    fakeHttp.reply(fakeHttp.last(), { ret_code: 0, shops: [shop('B'), shop('C')] })
    // K.SHOPS_ARR is overwritten by the second reply, while the merged list drops its old B and
    // appends B and C after A. The first shop of the newest reply becomes the current one.
    expect(JSON.parse(keyStore.read(K.SHOPS_ARR)!).map((s: { sid: string }) => s.sid)).toEqual([
      'B',
      'C',
    ])
    expect(services.comm.getShops().map((s) => s.sid)).toEqual(['A', 'B', 'C'])
    expect(keyStore.read(K.CURR_SID)).toBe('B')
    expect(keyStore.read(K.CURR_SNAME)).toBe('shop B')
    expect(shown.filter((t) => t === '拉取绑定商家成功!')).toHaveLength(2)
  })

  it('skips records without a usable sid and stores names of another kind as empty', () => {
    const { services, keyStore, fakeHttp } = createTestServices()
    const unusable = [{ sname: 'no id' }, { sid: null }, { sid: { a: 1 } }, { sid: '' }]
    services.comm.projectInit()
    fakeHttp.reply(fakeHttp.last(), {
      ret_code: 0,
      shops: [...unusable, { sid: 9, sname: { a: 1 }, logo_url: ['x'], minorname: 3 }],
    })
    expect(services.comm.getShops().map((s) => s.sid)).toEqual([9])
    expect(keyStore.read(K.CURR_SID)).toBe('9')
    expect(keyStore.read(K.CURR_SNAME)).toBe('')
    expect(keyStore.read(K.CURR_LOGO_URL)).toBe('')
    // A number is kept as its text, whereas the object and the array above became empty.
    expect(keyStore.read(K.CURR_SMINORNAME)).toBe('3')
  })

  // Each shop in the reply moves to the end in turn: A gives B,C,A, then B gives C,A,B.
  it('a refresh A,B over a stored A,B,C leaves the order C,A,B', () => {
    const { services, fakeHttp } = createTestServices()
    for (const s of ['A', 'B', 'C']) services.comm.addShop(shop(s))
    services.comm.projectInit()
    fakeHttp.reply(fakeHttp.last(), { ret_code: 0, shops: [shop('A'), shop('B')] })
    expect(services.comm.getShops().map((s) => s.sid)).toEqual(['C', 'A', 'B'])
  })

  it.each([
    ['no shops array', { ret_code: 0 }],
    ['an empty array', { ret_code: 0, shops: [] }],
  ])('a reply with %s stores an empty shopsArr and keeps the current shop', (_n, reply) => {
    const { services, keyStore, fakeHttp, shown } = createTestServices()
    // A current shop is set first, so that an empty reply that cleared it would show.
    services.comm.makeShopCurrent(shop(57))
    services.comm.projectInit()
    fakeHttp.reply(fakeHttp.last(), reply)
    expect(keyStore.read(K.SHOPS_ARR)).toBe('[]')
    expect(keyStore.read(K.CURR_SID)).toBe('57')
    expect(shown).toContain('拉取绑定商家成功!')
  })

  it.each([
    [
      'a refusal',
      (f: ReturnType<typeof createTestServices>['fakeHttp']) => f.reply(f.last(), { ret_code: 1 }),
    ],
    ['a failure', (f: ReturnType<typeof createTestServices>['fakeHttp']) => f.failWith(f.last())],
    [
      'a body that is not JSON',
      (f: ReturnType<typeof createTestServices>['fakeHttp']) => f.reply(f.last(), 'oops'),
    ],
  ])('%s changes nothing and shows nothing', (_n, answer) => {
    const { services, keyStore, fakeHttp, shown } = createTestServices()
    // The flag is raised so that the entries would differ if a failed refresh lowered it, as a
    // successful one does.
    keyStore.write(K.ISLOGIN, '1')
    const before = { ...keyStore.entries() }
    services.comm.projectInit()
    answer(fakeHttp)
    expect(keyStore.entries()).toEqual(before)
    expect(shown).toEqual([])
  })
})

describe('current-sale cache', () => {
  it.each([undefined, '', '{bad', '7'])('stored %j reads as the default', (stored) => {
    const { services } = createTestServices(stored === undefined ? {} : { [K.CURR_SALE]: stored })
    // The text '7' parses as JSON but is no object, so it falls back as well. The default amounts
    // are texts, not numbers.
    expect(services.comm.getCurrSale()).toEqual({ shopId: '-1', saleNum: '0', saleAmount: '0' })
  })

  it('gives back what was set, numbers as numbers', () => {
    const { services } = createTestServices()
    services.comm.setCurrSale('57', 1234.5, 17)
    expect(services.comm.getCurrSale()).toEqual({ shopId: '57', saleNum: 1234.5, saleAmount: 17 })
  })
})

describe('action sheet', () => {
  it('passes the chosen position and calls nothing when cancelled', async () => {
    const { services, fakeDialogs } = createTestServices()
    const handler = vi.fn()
    services.comm.showActionSheet('选择筛选条件', [{ text: 'a' }, { text: 'b' }], handler)
    expect(fakeDialogs.open[0].args).toEqual(['选择筛选条件', ['a', 'b']])
    // Settling with undefined stands for a cancel.
    fakeDialogs.open[0].settle(undefined)
    services.comm.showActionSheet('t', [{ text: 'a' }, { text: 'b' }], handler)
    fakeDialogs.open[1].settle(1)
    // The handler runs in a promise callback; two turns of the microtask queue let it run before
    // the check.
    await Promise.resolve()
    await Promise.resolve()
    expect(handler.mock.calls).toEqual([[1]])
  })
})
