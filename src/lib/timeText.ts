import { textOf } from './reply'

// Date-time texts from the platform ("YYYY-MM-DD HH:MM:SS") are shown as fixed
// character ranges, whatever else the text holds.

/** Characters 5 to 15: month, day, hour and minute. */
export const monthToMinute = (value: unknown): string => textOf(value).slice(5, 16)

/** Characters 0 to 15: date, hour and minute. */
export const dateToMinute = (value: unknown): string => textOf(value).slice(0, 16)
