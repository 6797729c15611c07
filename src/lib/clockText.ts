import { twoDigits } from './dayText'

// Times of day as the owner reads them: the shops keep Shanghai time, whatever the phone's zone.

// Shanghai has kept UTC+8 all year since 1991. Reckoned, not asked of Intl: a
// formatter for a named zone takes some 150 ms of a slow phone's CPU to build,
// and the dashboard's code builds it on its way to the first request.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000

/** "HH:MM" in Shanghai of a moment given in milliseconds since the epoch. */
export function shanghaiClock(ms: number): string {
  const shanghai = new Date(ms + SHANGHAI_OFFSET_MS)
  return `${twoDigits(shanghai.getUTCHours())}:${twoDigits(shanghai.getUTCMinutes())}`
}
