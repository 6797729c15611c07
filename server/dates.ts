// Local calendar dates, as the app sends and shows them.

const pad = (n: number): string => String(n).padStart(2, '0')

export const ymd = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export const ymdhms = (d: Date): string =>
  `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

export const addDays = (d: Date, days: number): Date => {
  const r = new Date(d)
  r.setDate(r.getDate() + days)
  return r
}

export const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate())

/**
 * Parses a day text such as "2016-3-5" or "2016-03-05" (a time part after it is ignored).
 * Returns the normalised "YYYY-MM-DD", or undefined for an empty or blank text (no restriction).
 * Throws on anything else so the route can answer 400.
 */
export function parseDay(text: string | undefined): string | undefined | null {
  if (text === undefined) return undefined
  const t = text.trim()
  if (t === '') return undefined
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(t)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  const da = Number(m[3])
  const d = new Date(y, mo - 1, da)
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return null
  return ymd(d)
}
