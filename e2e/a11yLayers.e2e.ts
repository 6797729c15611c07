/*
 * Runs axe over the opened layers in the light scheme.
 */
import { axeEveryScreen } from './a11yScreens'

axeEveryScreen('light', 'layers')
