/*
 * Runs axe over the plain screens in the dark scheme.
 */
import { axeEveryScreen } from './a11yScreens'

axeEveryScreen('dark', 'screens')
