/** Year, month and day without leading zeros, run together: 5 April 2016 is 201645. */
export function compactDayText(date: Date): string {
  return `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`
}

/** Year, month and day without leading zeros, with dashes, as the order list asks: 2016-3-5. */
export function dashedDayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** A number of a date or a time as two digits: 5 is "05". */
export const twoDigits = (n: number) => String(n).padStart(2, '0')

/** A local date as "YYYY-MM-DD", zero-padded. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** The day 24 hours before, as "4月4日". */
export function greetingDate(now: Date): string {
  const before = new Date(now.getTime() - 24 * 60 * 60 * 1000)
  return `${before.getMonth() + 1}月${before.getDate()}日`
}
