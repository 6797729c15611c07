// Input checking shared by every route. A failed check throws HttpError,
// which the app-wide error handler turns into a 400 with a JSON body.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (message: string): HttpError => new HttpError(400, message);

export const MAX_ROWS = 10000;
const MAX_TEXT = 200;

type Raw = Record<string, unknown>;

/** Typed reader over a query string or form body. */
export class Params {
  private readonly raw: Raw;
  constructor(raw: unknown) {
    this.raw = raw && typeof raw === 'object' ? (raw as Raw) : {};
  }

  /** The text of a parameter, or undefined when it was not sent. */
  text(name: string, opts: { max?: number } = {}): string | undefined {
    const v = this.raw[name];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw bad(`${name} must be given once`);
    if (v.length > (opts.max ?? MAX_TEXT)) throw bad(`${name} is too long`);
    return v;
  }

  requiredText(name: string, opts: { max?: number } = {}): string {
    const v = this.text(name, opts);
    if (v === undefined) throw bad(`${name} is required`);
    return v;
  }

  /** A whole number; empty and absent give the default (or a 400 without one). */
  int(name: string, opts: { min?: number; max?: number; def?: number } = {}): number {
    const v = this.text(name, { max: 20 });
    const t = v?.trim();
    if (t === undefined || t === '') {
      if (opts.def === undefined) throw bad(`${name} is required`);
      return opts.def;
    }
    if (!/^-?\d+$/.test(t)) throw bad(`${name} must be a whole number`);
    const n = Number(t);
    if (!Number.isSafeInteger(n)) throw bad(`${name} is out of range`);
    if (opts.min !== undefined && n < opts.min) throw bad(`${name} must be at least ${opts.min}`);
    if (opts.max !== undefined && n > opts.max) throw bad(`${name} must be at most ${opts.max}`);
    return n;
  }

  /** A decimal number, or undefined when absent or empty (thresholds that may be left off). */
  optNumber(name: string): number | undefined {
    const t = this.text(name, { max: 30 })?.trim();
    if (t === undefined || t === '') return undefined;
    if (!/^-?\d+(\.\d+)?$/.test(t)) throw bad(`${name} must be a number`);
    return Number(t);
  }

  /** A shop or record id: a whole number. Ids that exist nowhere simply match nothing. */
  id(name: string): number {
    return this.int(name, { min: 0 });
  }

  page(name = 'page', first = 1): number {
    return this.int(name, { min: first, max: 1_000_000, def: first });
  }

  rows(name = 'rows', def = 10): number {
    return this.int(name, { min: 1, max: MAX_ROWS, def });
  }
}

/** Number of pages for a total; an empty list still has zero pages. */
export const pageCount = (records: number, rows: number): number => Math.ceil(records / rows);

export const CHANNEL_ID = /^[A-Za-z0-9_-]{8,64}$/;
