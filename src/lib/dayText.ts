/** Year, month and day without leading zeros, run together: 5 April 2016 is 201645. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`
}

/** The day 24 hours before, as "4月4日". */
export function greetingDate(now: Date): string {
  const before = new Date(now.getTime() - 24 * 60 * 60 * 1000)
  return `${before.getMonth() + 1}月${before.getDate()}日`
}
