/*
 * Checks that an epoch time in milliseconds becomes an HH:MM clock at UTC+8, first on chosen
 * boundary times and then against the zone data behind Intl, so that a wrong offset or a rounding
 * slip shows.
 */
import { describe, expect, it } from 'vitest'
import { shanghaiClock } from '@/lib/clockText'

describe('shanghaiClock', () => {
  it.each([
    ['midnight in Shanghai is 16:00 UTC the day before', Date.UTC(2026, 11, 25, 16, 0), '00:00'],
    ['just before Shanghai midnight', Date.UTC(2026, 11, 25, 15, 59, 59, 999), '23:59'],
    ['seconds are cut, never rounded up', Date.UTC(2026, 5, 1, 1, 4, 59, 999), '09:04'],
    ['a summer date: no daylight saving', Date.UTC(2026, 6, 15, 12, 30), '20:30'],
    ['a leap day', Date.UTC(2028, 1, 29, 23, 7), '07:07'],
  ])('%s', (_, ms, text) => {
    expect(shanghaiClock(ms)).toBe(text)
  })

  it('agrees with the platform zone data over a year, every 97 minutes', () => {
    const zone = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    const start = Date.UTC(2026, 0, 1)
    const mismatches: string[] = []
    // The step does not divide a day evenly, so the sampled time of day keeps shifting and the
    // seconds vary too.
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 97 * 60_000 + 13_000) {
      if (shanghaiClock(ms) !== zone.format(ms)) mismatches.push(new Date(ms).toISOString())
    }
    expect(mismatches).toEqual([])
  })
})
