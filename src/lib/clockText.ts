// Times of day as the owner reads them: the shops keep Shanghai time, whatever the phone's zone.

const CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Shanghai',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** "HH:MM" in Shanghai of a moment given in milliseconds since the epoch. */
export const shanghaiClock = (ms: number): string => CLOCK.format(ms)
