/*
 * Runs the shared leak loop over the visits in `SHOP_VISITS`.
 */
import { leakLoop } from './leakLoop'
import { SHOP_VISITS } from './screens'

leakLoop(SHOP_VISITS)
