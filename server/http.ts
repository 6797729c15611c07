import type { FastifyRequest } from 'fastify'
import { parseDay } from './dates'

// Input checking shared by every route. A failed check throws HttpError,
// which the app-wide error handler turns into a 400 with a JSON body.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const bad = (message: string): HttpError => new HttpError(400, message)

export const MAX_ROWS = 10000
export const NO_SHOP = -1
const MAX_TEXT = 200

type Raw = Record<string, unknown>

/** Typed reader over a query string or form body. */
export class Params {
  private readonly raw: Raw
  constructor(raw: unknown) {
    this.raw = raw && typeof raw === 'object' ? (raw as Raw) : {}
  }

  /** The text of a parameter, or undefined when it was not sent. */
  text(name: string, opts: { max?: number } = {}): string | undefined {
    const v = this.raw[name]
    if (v === undefined) return undefined
    if (Array.isArray(v)) throw bad(`${name} must be given once`)
    // A JSON body hands numbers and the like over as they are; the platform speaks form fields.
    if (typeof v !== 'string')
      throw bad(`${name} must be sent as a form or query text, not JSON ${typeof v}`)
    if (v.length > (opts.max ?? MAX_TEXT)) throw bad(`${name} is too long`)
    return v
  }

  requiredText(name: string, opts: { max?: number } = {}): string {
    const v = this.text(name, opts)
    if (v === undefined) throw bad(`${name} is required`)
    return v
  }

  /** A whole number; empty and absent give the default (or a 400 without one). */
  int(name: string, opts: { min?: number; max?: number; def?: number } = {}): number {
    const v = this.text(name, { max: 20 })
    const t = v?.trim()
    if (t === undefined || t === '') {
      if (opts.def === undefined) throw bad(`${name} is required`)
      return opts.def
    }
    if (!/^-?\d+$/.test(t)) throw bad(`${name} must be a whole number`)
    const n = Number(t)
    if (!Number.isSafeInteger(n)) throw bad(`${name} is out of range`)
    if (opts.min !== undefined && n < opts.min) throw bad(`${name} must be at least ${opts.min}`)
    if (opts.max !== undefined && n > opts.max) throw bad(`${name} must be at most ${opts.max}`)
    return n
  }

  /** A decimal number, or undefined when absent or empty (thresholds that may be left off). */
  optNumber(name: string): number | undefined {
    const t = this.text(name, { max: 30 })?.trim()
    if (t === undefined || t === '') return undefined
    if (!/^-?\d+(\.\d+)?$/.test(t)) throw bad(`${name} must be a number`)
    return Number(t)
  }

  /** A shop or record id: a whole number. Ids that exist nowhere simply match nothing. */
  id(name: string): number {
    return this.int(name, { min: 0 })
  }

  /** A shop id; absent or empty (a logged-out app) means no shop, which matches nothing. */
  shop(name: string): number {
    const t = this.text(name, { max: 20 })?.trim()
    if (t === undefined || t === '') return NO_SHOP
    return this.int(name, { min: 0 })
  }

  /** A day text ("2016-3-5"); empty or blank means no day restriction. */
  day(name: string): string | undefined {
    const d = parseDay(this.text(name, { max: 30 }))
    if (d === null) throw bad(`${name} must be a day such as 2016-3-5`)
    return d
  }

  /** A text filter where empty and blank mean "no filter". */
  filter(name: string, max = 50): string | undefined {
    const t = this.text(name, { max })?.trim()
    return t ? t : undefined
  }

  page(name = 'page', first = 1): number {
    return this.int(name, { min: first, max: 1_000_000, def: first })
  }

  rows(name = 'rows', def = 10): number {
    return this.int(name, { min: 1, max: MAX_ROWS, def })
  }
}

/** Number of pages for a total; an empty list still has zero pages. */
export const pageCount = (records: number, rows: number): number => Math.ceil(records / rows)

export const CHANNEL_ID = /^[A-Za-z0-9_-]{8,64}$/

/** Escapes a text for a LIKE pattern (with ESCAPE '\\'), so "%" and "_" match themselves. */
export const likeContains = (t: string): string => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Scheme and host for absolute picture addresses; an odd Host header falls back to loopback. */
export function origin(request: FastifyRequest): string {
  const host = request.headers.host
  const safe = host && /^[A-Za-z0-9.\-:[\]]{1,100}$/.test(host) ? host : '127.0.0.1'
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safe}`
}

export const MAX_FORM_FIELDS = 100

/** A form body in one linear pass; repeated names become lists, which `Params` refuses. */
export function parseForm(body: string): Record<string, unknown> {
  let fields = 1
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > MAX_FORM_FIELDS) throw new HttpError(413, 'too many form fields')
  }
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [k, v] of new URLSearchParams(body)) {
    const prev = out[k]
    if (prev === undefined) out[k] = v
    else if (Array.isArray(prev)) prev.push(v)
    else out[k] = [prev, v]
  }
  return out
}
