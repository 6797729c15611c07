/*
 * Runs the shared fault checks over the people visits, `login` off.
 */
import { faultsOver } from './platformFaults'
import { PEOPLE_VISITS } from './screens'

faultsOver(PEOPLE_VISITS, { login: false })
