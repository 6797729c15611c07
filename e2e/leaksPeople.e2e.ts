/*
 * Runs the shared leak loop over the visits in `PEOPLE_VISITS`.
 */
import { leakLoop } from './leakLoop'
import { PEOPLE_VISITS } from './screens'

leakLoop(PEOPLE_VISITS)
