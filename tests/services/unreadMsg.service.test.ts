import { describe, expect, it, vi } from 'vitest'
import * as K from '@/services/keys'
import { createUnreadService } from '@/services/unreadMsg.service'
import { createTestServices } from '../fakes'

const ORDERS = '/shopapp/order/orderList'

function setup(stored: Record<string, string> = {}) {
  const t = createTestServices({ [K.USERNAME]: '13800138000', [K.CURR_SID]: '57', ...stored })
  const tracker = t.services.unreadService
  const listOf = (shop: string) => JSON.parse(t.keyStore.read(`shopId${shop}`) ?? 'null') as unknown
  return { ...t, tracker, listOf }
}

const rows = (...ids: (number | string)[]) => ids.map((id) => ({ id, type: 1 }))

describe('order query', () => {
  it('asks for one day of abnormal orders without a search parameter', () => {
    const { services, fakeHttp } = setup()
    services.orderService.getOrders(
      '2016-3-5',
      { page: 1, rows: 10000, type: 1 },
      () => {},
      () => {},
    )
    const { params, path, method } = fakeHttp.sent[0]
    expect([method, path]).toEqual(['GET', ORDERS])
    expect(params).toMatchObject({
      begin_time: '2016-3-5',
      end_time: '2016-3-5',
      curr_shop_id: '57',
      selected_id: '57',
      page: 1,
      rows: 10000,
      show_pay: '1',
      user_name: '13800138000',
      type: 1,
    })
    expect(params.send_addr).toBeUndefined()
  })
})

describe('read tracker', () => {
  it('recounts with one space as the day, page 1, 10000 rows, empty search, kind 1', () => {
    const { tracker, fakeHttp } = setup()
    tracker.getLength()
    expect(fakeHttp.sent[0].params).toMatchObject({
      begin_time: ' ',
      end_time: ' ',
      page: 1,
      rows: 10000,
      send_addr: '',
      type: 1,
      curr_shop_id: '57',
      selected_id: '57',
    })
  })

  it('counts a new shop: 4 unread; opening one marks it in storage; the next rebuild keeps it', () => {
    const { tracker, fakeHttp, listOf } = setup()
    const done = vi.fn()
    tracker.getLength(done)
    fakeHttp.reply(fakeHttp.last(ORDERS), { ret_code: '0', rows: rows(1, 2, 3, 4) })
    expect(done).toHaveBeenCalledOnce()
    expect(tracker.getUnreadCount()).toBe(4)

    tracker.setReadState('2')
    expect(listOf('57')).toEqual([
      { id: 1, readed: false },
      { id: 2, readed: true },
      { id: 3, readed: false },
      { id: 4, readed: false },
    ])
    // 2 dropped by a narrower rebuild, then seen again: unread once more.
    tracker.refresh(rows('4', 2, 5), '57')
    expect(listOf('57')).toEqual([
      { id: '4', readed: false },
      { id: 2, readed: true },
      { id: 5, readed: false },
    ])
    tracker.refresh(rows(1), '57')
    tracker.refresh(rows(1, 2), '57')
    expect(tracker.getUnreadCount()).toBe(2)
  })

  it('compares ids loosely and marks only the first match; an unknown id saves nothing', () => {
    const { tracker, keyStore, listOf } = setup({
      shopId57: JSON.stringify([
        { id: 57, readed: false },
        { id: '57', readed: false },
      ]),
    })
    tracker.setReadState('57')
    expect(listOf('57')).toEqual([
      { id: 57, readed: true },
      { id: '57', readed: false },
    ])
    const before = keyStore.read('shopId57')
    const write = vi.spyOn(keyStore, 'write')
    tracker.setReadState(99)
    expect(write).not.toHaveBeenCalled()
    expect(keyStore.read('shopId57')).toBe(before)
    // Duplicates count once each.
    expect(tracker.getUnreadCount()).toBe(1)
  })

  it.each([
    [
      'refused',
      (t: ReturnType<typeof setup>) =>
        t.fakeHttp.reply(t.fakeHttp.last(ORDERS), { ret_code: 1, rows: [] }),
    ],
    ['failed', (t: ReturnType<typeof setup>) => t.fakeHttp.failWith(t.fakeHttp.last(ORDERS))],
    [
      'accepted without rows',
      (t: ReturnType<typeof setup>) => t.fakeHttp.reply(t.fakeHttp.last(ORDERS), { ret_code: 0 }),
    ],
  ])('recount %s: the stored list stays and the completion is skipped', (_, answer) => {
    const stored = JSON.stringify([{ id: 1, readed: true }])
    const t = setup({ shopId57: stored })
    const done = vi.fn()
    t.tracker.getLength(done)
    answer(t)
    expect(done).not.toHaveBeenCalled()
    expect(t.keyStore.read('shopId57')).toBe(stored)
  })

  it.each([
    ['unreadable JSON', '[{"id":1,'],
    ['an object', '{"id":1,"readed":true}'],
    ['a text', '"1"'],
    ['an empty text', ''],
  ])('a stored list that is %s counts as empty', (_, stored) => {
    const { tracker } = setup({ shopId57: stored })
    expect(tracker.getUnreadCount()).toBe(0)
    tracker.refresh(rows(1), '57')
    expect(tracker.getUnreadCount()).toBe(1)
  })

  it('drops stored entries without an id, and records without one', () => {
    const { tracker, listOf } = setup({
      shopId57: JSON.stringify([null, 3, { readed: true }, { id: 8, readed: true }]),
    })
    expect(tracker.getUnreadCount()).toBe(0)
    tracker.refresh([{ id: 8 }, { nope: 1 }, null, { id: { x: 1 } }, { id: 9 }], '57')
    expect(listOf('57')).toEqual([
      { id: 8, readed: true },
      { id: 9, readed: false },
    ])
  })

  it('keeps one list per shop: a switch reloads, and no list is written under another key', () => {
    const a = JSON.stringify([{ id: 1, readed: true }])
    const b = JSON.stringify([{ id: 2, readed: true }])
    const { tracker, keyStore, listOf } = setup({ shopId57: a, shopId58: b })
    expect(tracker.getUnreadCount()).toBe(0)

    // A push makes 58 current while 57's list is in memory.
    keyStore.write(K.CURR_SID, '58')
    tracker.refresh(rows(2, 3), '58')
    expect(listOf('58')).toEqual([
      { id: 2, readed: true },
      { id: 3, readed: false },
    ])
    expect(keyStore.read('shopId57')).toBe(a)
    expect(tracker.getUnreadCount()).toBe(1)
    tracker.setReadState(1)
    expect(keyStore.read('shopId57')).toBe(a)
    expect(listOf('58')).toEqual([
      { id: 2, readed: true },
      { id: 3, readed: false },
    ])
  })

  it('a recount answered after a shop switch rebuilds the shop it was sent for, and counts the current one', () => {
    const { tracker, keyStore, fakeHttp, listOf } = setup({
      shopId57: JSON.stringify([{ id: 1, readed: true }]),
      shopId58: JSON.stringify([{ id: 5, readed: false }]),
    })
    let count: number | undefined
    tracker.getLength(() => (count = tracker.getUnreadCount()))
    keyStore.write(K.CURR_SID, '58')
    fakeHttp.reply(fakeHttp.last(ORDERS), { ret_code: 0, rows: rows(1, 4) })
    expect(listOf('57')).toEqual([
      { id: 1, readed: true },
      { id: 4, readed: false },
    ])
    expect(listOf('58')).toEqual([{ id: 5, readed: false }])
    expect(count).toBe(1)
  })

  it('a partial load adds its new orders unread and keeps every other entry; the recount drops gone ones', () => {
    const { tracker, fakeHttp, listOf } = setup({
      shopId57: JSON.stringify([
        { id: 1, readed: true },
        { id: 2, readed: false },
      ]),
    })
    tracker.add(rows('1', 3, 3), '57')
    expect(listOf('57')).toEqual([
      { id: 1, readed: true },
      { id: 2, readed: false },
      { id: 3, readed: false },
    ])
    tracker.getLength()
    fakeHttp.reply(fakeHttp.last(ORDERS), { ret_code: 0, rows: rows(3, 1) })
    expect(listOf('57')).toEqual([
      { id: 3, readed: false },
      { id: 1, readed: true },
    ])
  })

  it('a store that cannot hold the list: logged, and the marks hold in memory for the run', () => {
    const logged: unknown[] = []
    const t = createTestServices({ [K.CURR_SID]: '57' })
    vi.spyOn(t.keyStore, 'write').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const tracker = createUnreadService({
      comm: t.services.comm,
      orderService: t.services.orderService,
      log: (...args) => logged.push(args),
    })
    expect(() => tracker.refresh(rows(1, 2), '57')).not.toThrow()
    tracker.setReadState(2)
    expect(tracker.getUnreadCount()).toBe(1)
    expect(logged).toHaveLength(2)
  })
})
