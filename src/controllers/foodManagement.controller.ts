/*
 * Runs the menu screen: categories on one side, the dishes of the selected one on the other, and a
 * switch between sold out and on sale. Entering loads the categories and then selects the first,
 * which loads its dishes. Reply callbacks go through the visit's `live`, and notices through the
 * visit's own `hud`, so both are tied to this stay on the screen.
 */
import { reactive } from 'vue'
import { pictureSrc } from '@/lib/picture'
import { field, isOne, objectsOf, retOk, sameId, textOf } from '@/lib/reply'
import type { FoodService, RecordId } from '@/services/food.service'
import type { Hud } from '@/services/hud'
import { createVisit } from './visit'

export interface Category {
  id: RecordId
  name: string
}

export interface Dish {
  id: RecordId
  name: string
  price: string
  picture: string | undefined
  stopped: boolean
}

export interface FoodDeps {
  hud: Hud
  foodService: FoodService
}

/**
 * An id keeps the type it came with; a row with any other kind of id is still listed, with
 * undefined.
 */
const idOf = (value: unknown): RecordId =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined

/** Sold out when the platform says true (or its 1 or "true"); anything else is on sale. */
const isStopped = (value: unknown) => value === true || value === 'true' || isOne(value)

const categoryOf = (row: object): Category => ({
  id: idOf(field(row, 'id')),
  name: textOf(field(row, 'itemname')),
})

const dishOf = (row: object): Dish => ({
  id: idOf(field(row, 'id')),
  name: textOf(field(row, 'name')),
  price: textOf(field(row, 'curr_dprice')),
  picture: pictureSrc(field(row, 'h_src_pic_url')),
  stopped: isStopped(field(row, 'is_stop')),
})

export interface FoodState {
  categories: Category[]
  selectedIndex: number
  selectedName: string
  dishes: Dish[]
}

export function createFoodManagementCtrl({ hud: appHud, foodService }: FoodDeps) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const state = reactive<FoodState>({
    categories: [],
    selectedIndex: 0,
    selectedName: '',
    dishes: [],
  })
  /** Only the dishes of the category asked for last may be shown. */
  let dishRequest = 0

  function selectCategory(index: number) {
    const category = state.categories[index]
    // Entering selects index 0 even when no category came back; then nothing is requested.
    if (!category) return
    state.selectedIndex = index
    state.selectedName = category.name
    hud.showProgessHUD('')
    // Tapping A and then B gives them numbers 1 and 2; when A's reply comes late, 1 is no longer
    // the latest and its dishes are dropped.
    const asked = ++dishRequest
    foodService.getItemFoods(
      category.id,
      live((data) => {
        hud.dismiss()
        if (asked === dishRequest && retOk(data))
          state.dishes = objectsOf(field(data, 'rows')).map(dishOf)
      }),
      live(() => hud.dismiss()),
    )
  }

  /** Availability replies are not read: any reply means the change was made. */
  function changeAvailability(dish: Dish, stop: boolean) {
    // Picked off the service and called bare, so neither method may rely on `this`.
    const send = stop ? foodService.downFood : foodService.upFood
    hud.showProgessHUD(stop ? '沽清中...' : '上线...')
    send(
      dish.id,
      live(() => {
        hud.showSuccHUD(stop ? '沽清成功!' : '上线成功!')
        // Looked up again by id, because the list may have been replaced while the request was
        // out; a dish no longer listed needs no update.
        const shown = state.dishes.find((d) => sameId(d.id, dish.id))
        if (shown) shown.stopped = stop
      }),
      live(() => hud.showFailHUD(stop ? '沽清不成功!' : '上线不成功!')),
    )
  }

  return {
    state,
    entered() {
      hud.showProgessHUD('')
      foodService.getItems(
        live((data) => {
          hud.dismiss()
          if (!retOk(data)) return
          state.categories = objectsOf(field(data, 'rows')).map(categoryOf)
          // Must follow the assignment above, since it reads the category from the state.
          selectCategory(0)
        }),
        live(() => hud.dismiss()),
      )
    },
    left: visit.leave,
    selectCategory,
    sellOut: (dish: Dish) => changeAvailability(dish, true),
    putBack: (dish: Dish) => changeAvailability(dish, false),
  }
}

export type FoodManagementCtrl = ReturnType<typeof createFoodManagementCtrl>
