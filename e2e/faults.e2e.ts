/*
 * Runs the shared fault checks over the shop visits, `login` on.
 */
import { faultsOver } from './platformFaults'
import { SHOP_VISITS } from './screens'

faultsOver(SHOP_VISITS, { login: true })
