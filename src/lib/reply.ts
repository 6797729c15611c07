// Readers for reply values: the platform's replies are untrusted JSON, so every
// value is read as unknown and turned into what a screen can show.

/** Success is 0, sent as a number or a text; compared loosely. */
export function isOk(code: unknown): boolean {
  return code === 0 || code === '0'
}

/** Reads a field of a reply body that may not be an object at all. */
export function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[name]
    : undefined
}

export const retOk = (data: unknown) => isOk(field(data, 'ret_code'))

/** A reply value as display text: texts and numbers as they came, anything else nothing. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** A number given as a number or a non-empty numeric text; anything else is none. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The objects of a reply list; anything that is not a list holds none. */
export const objectsOf = <T extends object>(value: unknown): T[] =>
  Array.isArray(value)
    ? value.filter((item): item is T => typeof item === 'object' && item !== null)
    : []

/** A number sent as a number or its text equals `n`. */
export const isNumber = (value: unknown, n: number): boolean =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
  Number(value) === n

/** The platform's 1, as a number or its text; type 1 is an abnormal order. */
export const isOne = (value: unknown): boolean => isNumber(value, 1)
export const codeOk = (data: unknown) => isOk(field(data, 'code'))

/** The platform's 0, as a number or its text; a blank text is not 0. */
export const isZero = (value: unknown): boolean => numberOf(value) === 0

/** Two ids are the same whether the platform sent them as numbers or as texts. */
export const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
