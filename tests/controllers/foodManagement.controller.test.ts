/*
 * Plays the dish management screen: loading categories, showing the dishes of the chosen one, and
 * taking a dish off sale or putting it back. `entered` asks for the categories; an accepted reply
 * with rows selects the first and asks for its dishes without a further call, and `selectCategory`
 * repeats that second step. `sellOut` and `putBack` send a request and then change the dish in the
 * local list. Requests put up an overlay, so the tests also follow how it is taken down or turned
 * into a notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFoodManagementCtrl } from '@/controllers/foodManagement.controller'
import * as K from '@/services/keys'
import { createTestServices } from '../fakes'

const ITEMS = '/shopinfo/showItem'
const FOODS = '/shopinfo/showSaleProduct'
/**
 * Selling out goes to this path and putting back to the next one. The pairing is fixed by the
 * availability cases below, so go by those rather than by the wording of the paths.
 */
const DOWN = '/shopinfo/doShelveProduct'
const UP = '/shopinfo/doUnShelveProduct'

/**
 * One id is a number and the other a text, which shows that an id is sent on in the type it came
 * in: 3 for the first category, '4' for the second.
 */
const CATEGORIES = [
  { id: 3, itemname: '热菜' },
  { id: '4', itemname: '凉菜' },
]
const DISHES = [
  {
    id: 11,
    name: '宫保鸡丁',
    h_src_pic_url: 'http://x.example/11.svg',
    curr_dprice: 28,
    is_stop: false,
  },
  {
    id: 12,
    name: '水煮鱼',
    h_src_pic_url: 'http://x.example/12.svg',
    curr_dprice: 58.5,
    is_stop: true,
  },
]

function setup() {
  const t = createTestServices({ [K.CURR_SID]: '57' })
  const ctrl = createFoodManagementCtrl(t.services)
  const open = (categories: unknown = CATEGORIES, dishes: unknown = DISHES) => {
    ctrl.entered()
    t.fakeHttp.reply(t.fakeHttp.last(ITEMS), { ret_code: 0, rows: categories })
    // With no usable category there is no request for dishes, so there may be nothing to answer
    // here.
    const foods = t.fakeHttp.last(FOODS)
    if (foods) t.fakeHttp.reply(foods, { ret_code: '0', rows: dishes })
  }
  const overlayUp = () => t.overlay.current !== null
  return { ...t, ctrl, open, overlayUp }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the dishes', () => {
  it('fetches the categories, then the first one’s dishes, each under a wordless overlay', () => {
    const { ctrl, fakeHttp, overlay, overlayUp } = setup()
    ctrl.entered()
    expect(overlay.current).toEqual({ kind: 'busy', message: '' })
    expect(fakeHttp.last(ITEMS)?.params).toEqual({ id: '57', page: '1', rows: '999' })
    // This reply makes the controller send the request for dishes, so that one cannot be looked up
    // any earlier.
    fakeHttp.reply(fakeHttp.last(ITEMS), { ret_code: '0', rows: CATEGORIES })
    expect(ctrl.state.selectedIndex).toBe(0)
    expect(ctrl.state.selectedName).toBe('热菜')
    expect(overlay.current).toEqual({ kind: 'busy', message: '' })
    expect(fakeHttp.last(FOODS)?.params).toEqual({ id: '57', items: 3, page: '1', rows: '999' })
    fakeHttp.reply(fakeHttp.last(FOODS), { ret_code: 0, rows: DISHES })
    expect(overlayUp()).toBe(false)
    expect(ctrl.state.dishes).toEqual([
      { id: 11, name: '宫保鸡丁', price: '28', picture: 'http://x.example/11.svg', stopped: false },
      { id: 12, name: '水煮鱼', price: '58.5', picture: 'http://x.example/12.svg', stopped: true },
    ])
  })

  // The refused case carries good categories, so ignoring them shows that `ret_code` is checked
  // before the rows. Rows that are not a list count as none.
  it.each([
    [
      'refused',
      (t: ReturnType<typeof setup>) =>
        t.fakeHttp.reply(t.fakeHttp.last(ITEMS), { ret_code: 1, rows: CATEGORIES }),
    ],
    ['failed', (t: ReturnType<typeof setup>) => t.fakeHttp.failWith(t.fakeHttp.last(ITEMS))],
    [
      'empty',
      (t: ReturnType<typeof setup>) =>
        t.fakeHttp.reply(t.fakeHttp.last(ITEMS), { ret_code: 0, rows: [] }),
    ],
    [
      'without rows',
      (t: ReturnType<typeof setup>) =>
        t.fakeHttp.reply(t.fakeHttp.last(ITEMS), { ret_code: 0, rows: 'x' }),
    ],
  ])('a %s category fetch hides the overlay and asks for no dishes', (_, answer) => {
    const t = setup()
    t.ctrl.entered()
    answer(t)
    expect(t.overlayUp()).toBe(false)
    // Up once and down once: no notice appears, and no second overlay for dishes.
    expect(t.shown).toEqual(['', null])
    expect(t.ctrl.state.categories).toEqual([])
    expect(t.fakeHttp.last(FOODS)).toBeUndefined()
  })

  it('a category with no dishes shows an empty column under its name', () => {
    const { ctrl, open } = setup()
    open(CATEGORIES, [])
    expect(ctrl.state.selectedName).toBe('热菜')
    expect(ctrl.state.dishes).toEqual([])
  })

  it('dishes with missing or odd fields show as plain texts, pictures only over http(s)', () => {
    const { ctrl, open } = setup()
    open(CATEGORIES, [
      { id: 1, name: '<b>x</b>', h_src_pic_url: 'javascript:alert(1)', is_stop: 'false' },
      { name: { a: 1 }, curr_dprice: null, is_stop: 1 },
      null,
      'dish',
      { id: { x: 1 }, is_stop: 0 },
    ])
    // Five entries give three dishes, as null and the bare string are dropped. The text 'false'
    // counts as on sale, 1 as stopped and 0 as on sale. An object in place of a name or id becomes
    // an empty text or `undefined`, and a picture address that is not http(s) is left out.
    expect(ctrl.state.dishes).toEqual([
      { id: 1, name: '<b>x</b>', price: '', picture: undefined, stopped: false },
      { id: undefined, name: '', price: '', picture: undefined, stopped: true },
      { id: undefined, name: '', price: '', picture: undefined, stopped: false },
    ])
  })
})

describe('choosing a category', () => {
  it('shows its name at once; a refused or failed fetch keeps the earlier dishes', () => {
    const { ctrl, open, fakeHttp, overlayUp } = setup()
    open()
    ctrl.selectCategory(1)
    expect(ctrl.state.selectedIndex).toBe(1)
    expect(ctrl.state.selectedName).toBe('凉菜')
    expect(fakeHttp.last(FOODS)?.params.items).toBe('4')
    // The selection moved before the reply, so after a refusal the new name stands over the dishes
    // loaded earlier.
    fakeHttp.reply(fakeHttp.last(FOODS), { ret_code: 2, rows: [] })
    expect(overlayUp()).toBe(false)
    expect(ctrl.state.dishes.map((d) => d.id)).toEqual([11, 12])
    ctrl.selectCategory(0)
    fakeHttp.failWith(fakeHttp.last(FOODS))
    expect(overlayUp()).toBe(false)
    expect(ctrl.state.dishes.map((d) => d.id)).toEqual([11, 12])
  })

  it('a late reply for an earlier category does not land under the later one', () => {
    const { ctrl, open, fakeHttp } = setup()
    open()
    ctrl.selectCategory(1)
    // Kept in hand, because `last` will find the newer request once the category changes again.
    const first = fakeHttp.last(FOODS)
    ctrl.selectCategory(0)
    fakeHttp.reply(fakeHttp.last(FOODS), { ret_code: 0, rows: [{ id: 30, name: 'A' }] })
    // The older reply arrives last. If the latest arrival simply won, dish 40 would appear under
    // the category at index 0.
    fakeHttp.reply(first, { ret_code: 0, rows: [{ id: 40, name: 'B' }] })
    expect(ctrl.state.dishes.map((d) => d.id)).toEqual([30])
  })
})

describe('availability', () => {
  // `stopped` is the state expected afterwards and also picks the action: true runs `sellOut`,
  // false runs `putBack`. The dish at index 0 starts on sale and the one at index 1 stopped, so
  // each run has something to change.
  it.each([
    ['sells out', 0, DOWN, '沽清中...', '沽清成功!', true],
    ['puts back on sale', 1, UP, '上线...', '上线成功!', false],
  ] as const)(
    '%s with flag "2" and the id only, whatever the reply says',
    (_, index, path, busy, done, stopped) => {
      const { ctrl, open, fakeHttp, shown, overlay } = setup()
      open()
      // Drops the entries from opening, leaving just those of the action to compare.
      shown.length = 0
      const dish = ctrl.state.dishes[index]
      if (stopped) ctrl.sellOut(dish)
      else ctrl.putBack(dish)
      expect(overlay.current).toEqual({ kind: 'busy', message: busy })
      const sent = fakeHttp.last(path)
      expect(sent?.params).toEqual({ flag: '2', id: dish.id })
      // Even this code leads to the success notice and the local change; it takes a failed request
      // to get the other outcome, as the next test shows.
      fakeHttp.reply(sent, { ret_code: '10002', msg: '菜品不存在' })
      expect(shown).toEqual([busy, done])
      expect(ctrl.state.dishes[index].stopped).toBe(stopped)
      // Only a local change: nothing is fetched again.
      expect(fakeHttp.sent.filter((r) => r.path === FOODS)).toHaveLength(1)
      vi.advanceTimersByTime(1000)
      expect(overlay.current).toBeNull()
    },
  )

  it.each([
    ['selling out', 0, '沽清不成功!', false],
    ['putting back', 1, '上线不成功!', true],
  ] as const)(
    'a failed request when %s shows %s and leaves the dish',
    (what, index, notice, stopped) => {
      const { ctrl, open, fakeHttp, shown } = setup()
      open()
      const dish = ctrl.state.dishes[index]
      if (what === 'selling out') ctrl.sellOut(dish)
      else ctrl.putBack(dish)
      fakeHttp.failWith(fakeHttp.sent.at(-1))
      expect(shown.at(-1)).toBe(notice)
      // The flag still has its starting value, so the dish may not be changed before the reply is
      // in.
      expect(ctrl.state.dishes[index].stopped).toBe(stopped)
    },
  )

  it('changes the first shown dish with that id, compared loosely', () => {
    const { ctrl, open, fakeHttp } = setup()
    open(CATEGORIES, [
      { id: '7', name: 'a', is_stop: false },
      { id: 7, name: 'b', is_stop: false },
    ])
    // A copy is passed, so the dish can be found by its id but not by reference. The id 7 loosely
    // equals '7', so the search stops at the first dish and 'a' changes, although the copy was
    // made from 'b'.
    ctrl.sellOut({ ...ctrl.state.dishes[1] })
    fakeHttp.reply(fakeHttp.last(DOWN), {})
    expect(ctrl.state.dishes.map((d) => d.stopped)).toEqual([true, false])
  })
})
