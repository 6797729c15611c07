import { endpoints } from './endpoints'
import type { ReplyHandler } from './http.service'
import { CURR_SID } from './keys'
import { send, type RequestDeps } from './request'

// One request fetches everything: there is no paging of categories or dishes.
const ALL = { page: '1', rows: '999' }
// The platform's flag for a change made from the owner's app.
const FROM_APP = '2'

/** A category or dish id as the platform gave it; none when it gave no usable one. */
export type RecordId = number | string | undefined

export function createFoodService(deps: RequestDeps) {
  return {
    getItems(onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.foodItems, { id: deps.get(CURR_SID), ...ALL }, onSuccess, onFailure)
    },
    getItemFoods(categoryId: RecordId, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(
        deps,
        endpoints.itemFoods,
        { id: deps.get(CURR_SID), items: categoryId, ...ALL },
        onSuccess,
        onFailure,
      )
    },
    /** Sells a dish out. */
    downFood(dishId: RecordId, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.downFood, { flag: FROM_APP, id: dishId }, onSuccess, onFailure)
    },
    /** Puts a dish back on sale. */
    upFood(dishId: RecordId, onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      send(deps, endpoints.upFood, { flag: FROM_APP, id: dishId }, onSuccess, onFailure)
    },
  }
}

export type FoodService = ReturnType<typeof createFoodService>
