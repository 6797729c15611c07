import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { ymdhms } from './dates'

export type DB = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS account (
  mobile TEXT PRIMARY KEY,
  pw_md5 TEXT NOT NULL,
  uid INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shop (
  sid INTEGER PRIMARY KEY,
  sname TEXT NOT NULL,
  minorname TEXT NOT NULL,
  color TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  demo INTEGER NOT NULL DEFAULT 0,
  tmp_closed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS account_shop (
  mobile TEXT NOT NULL REFERENCES account(mobile),
  sid INTEGER NOT NULL REFERENCES shop(sid),
  pos INTEGER NOT NULL,
  PRIMARY KEY (mobile, sid)
);
CREATE TABLE IF NOT EXISTS shop_login (
  id INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL,
  login_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_login_sid ON shop_login(sid, login_time);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL,
  order_no TEXT NOT NULL,
  created TEXT NOT NULL,
  day TEXT NOT NULL,
  amount REAL NOT NULL,
  paid INTEGER NOT NULL DEFAULT 1,
  abnormal INTEGER NOT NULL DEFAULT 0,
  is_hand INTEGER NOT NULL DEFAULT 0,
  hand_time TEXT,
  table_name TEXT NOT NULL,
  send_addr TEXT NOT NULL,
  user_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  people INTEGER NOT NULL,
  remark TEXT NOT NULL,
  pay_way TEXT NOT NULL,
  subsidy REAL NOT NULL DEFAULT 0,
  cid INTEGER,
  -- the item lines as the order list gives them, kept with the order so long lists need no join
  details TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS orders_shop_created ON orders(sid, created);
-- a day's orders newest first (a day pick) and the days of the daily reports
CREATE INDEX IF NOT EXISTS orders_shop_day_created ON orders(sid, day, created);
DROP INDEX IF EXISTS orders_shop_day;
CREATE INDEX IF NOT EXISTS orders_shop_abnormal ON orders(sid, abnormal, created);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(cid, day);
CREATE TABLE IF NOT EXISTS order_line (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  num INTEGER NOT NULL,
  -- set-meal parts point at their set line
  parent_id INTEGER
);
CREATE INDEX IF NOT EXISTS order_line_order ON order_line(order_id);
CREATE TABLE IF NOT EXISTS remit (
  id INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL,
  created TEXT NOT NULL,
  amount REAL NOT NULL,
  pay_way TEXT NOT NULL,
  message TEXT NOT NULL,
  order_id INTEGER
);
CREATE INDEX IF NOT EXISTS remit_shop ON remit(sid, created);
CREATE TABLE IF NOT EXISTS category (
  id INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL,
  name TEXT NOT NULL,
  pos INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS category_shop ON category(sid, pos);
CREATE TABLE IF NOT EXISTS product (
  id INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  unit TEXT NOT NULL,
  color TEXT NOT NULL,
  is_set INTEGER NOT NULL DEFAULT 0,
  is_stop INTEGER NOT NULL DEFAULT 0,
  pos INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_category ON product(category_id, pos);
CREATE TABLE IF NOT EXISTS shop_table (
  id INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL,
  name TEXT NOT NULL,
  size INTEGER NOT NULL,
  is_occupied INTEGER NOT NULL DEFAULT 0,
  pos INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_table_shop ON shop_table(sid, pos);
CREATE TABLE IF NOT EXISTS customer (
  id INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL,
  nickname TEXT NOT NULL,
  real_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  color TEXT NOT NULL,
  first_time TEXT,
  last_time TEXT,
  order_number INTEGER NOT NULL,
  order_money REAL NOT NULL,
  is_member INTEGER NOT NULL DEFAULT 0,
  balance REAL NOT NULL DEFAULT 0,
  sum_recharge REAL NOT NULL DEFAULT 0,
  card_code TEXT
);
CREATE INDEX IF NOT EXISTS customer_shop ON customer(sid, last_time);
CREATE INDEX IF NOT EXISTS customer_first ON customer(sid, first_time);
CREATE TABLE IF NOT EXISTS mem_trans (
  id INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL,
  cid INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  opt_type INTEGER NOT NULL,
  amount REAL NOT NULL,
  balance REAL NOT NULL,
  order_id INTEGER,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mem_trans_shop ON mem_trans(sid, opt_type, created);
CREATE INDEX IF NOT EXISTS mem_trans_member ON mem_trans(cid, opt_type, created);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  created TEXT NOT NULL,
  uid TEXT,
  mobile TEXT,
  ad TEXT,
  lng TEXT,
  lat TEXT,
  email TEXT,
  ip TEXT NOT NULL
);
`

/** Raised whenever the tables change; a file of another layout is moved aside for a fresh demo. */
const SCHEMA_VERSION = '3'

/** How long a statement waits for another program's lock before it gives up with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 50

/** At start no request waits, so a lock another program holds for a moment is waited out. */
const START_TIMEOUT_MS = 1000

function open(dbPath: string): DB {
  const db = new Database(dbPath, { timeout: START_TIMEOUT_MS })
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  // An acknowledged write is on the disk, power cut or not (WAL: one sync per commit).
  db.pragma('synchronous = FULL')
  return db
}

/** SQLite's answer when another program holds the lock a statement needs. */
export const isBusy = (error: { code?: unknown }): boolean =>
  typeof error.code === 'string' &&
  (error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED'))

/** How long statements give up at once after one gave up on a lock. */
export const BUSY_PAUSE_MS = 1000

/**
 * After a statement gave up on another program's lock, the next ones give up at once for a
 * while: a held lock costs the event loop one short wait a second, not one per request.
 */
export function busyPause(db: DB, now = () => Date.now()) {
  let until = 0
  return {
    /** A statement failed with SQLITE_BUSY. */
    busy() {
      if (until === 0) db.pragma('busy_timeout = 0')
      until = now() + BUSY_PAUSE_MS
    },
    /** Before a request: the short wait again once the pause is over. */
    tick() {
      if (until !== 0 && now() >= until) {
        until = 0
        db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
      }
    },
  }
}

export const BUSY_REPLY =
  'the database is held by another program (a database tool?); try again once it lets go'

/** A database the server will not use as it is: the message says why and what to do. */
export class DbRefused extends Error {}

const LEFT = 'The file was left as it is.'

/** SQLite's own verdict that a file is not a usable database, so a fresh demo may take its place. */
const isDamage = (code: string) => code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB'

/** Why a file could not be opened, other than damage, in words that say how to fix it. */
function refusal(dbPath: string, error: unknown): DbRefused {
  const code = (error as { code?: unknown }).code
  const said = error instanceof Error ? error.message : String(error)
  const folder = path.dirname(path.resolve(dbPath))
  const text = (s: string) => new DbRefused(`Database ${dbPath} ${s} ${LEFT}`)
  if (typeof code === 'string') {
    if (isBusy({ code }))
      return text(
        `is locked by another program (${said}): a database tool holding it open in exclusive mode ` +
          `or in the middle of a write, or another stand-in on the same folder. ` +
          `Close that program or finish its transaction, then start the server again.`,
      )
    if (
      code.startsWith('SQLITE_READONLY') ||
      code === 'EACCES' ||
      code === 'EPERM' ||
      code === 'EROFS'
    )
      return readOnly(dbPath, folder, said)
    if (code.startsWith('SQLITE_CANTOPEN'))
      return text(
        `cannot be opened (${said}): check that it is a file, not a folder, and that ${folder} ` +
          `can be read and written, or set DATA_DIR to another folder.`,
      )
  }
  return text(`could not be opened (${said}${typeof code === 'string' ? `, ${code}` : ''}).`)
}

const readOnly = (dbPath: string, folder: string, said: string) =>
  new DbRefused(
    `Database ${dbPath} cannot be written (${said}). The server writes the file and keeps ` +
      `${path.basename(dbPath)}-wal and ${path.basename(dbPath)}-shm beside it in ${folder}: ` +
      `give the user running the server write access to both (chmod u+w), or set DATA_DIR ` +
      `to a writable folder. ${LEFT}`,
  )

/** Refuses a file or folder this process cannot write, before SQLite reads it. */
function checkWritable(dbPath: string): void {
  const folder = path.dirname(path.resolve(dbPath))
  for (const target of fs.existsSync(dbPath) ? [folder, dbPath] : [folder]) {
    try {
      fs.accessSync(target, fs.constants.W_OK)
    } catch (error) {
      throw readOnly(dbPath, folder, `${target}: ${(error as Error).message}`)
    }
  }
}

/** Why an existing file cannot be used as it is, or undefined when it can. Reads only. */
function unusable(dbPath: string): string | undefined {
  if (!fs.existsSync(dbPath)) return undefined
  const stat = fs.statSync(dbPath)
  if (!stat.isFile())
    throw new DbRefused(
      `Database ${dbPath} cannot be opened: it is not a file but a folder or a device. ` +
        `Move it away or set DATA_DIR to another folder. ${LEFT}`,
    )
  if (stat.size === 0) return 'empty'
  let db: DB | undefined
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true, timeout: START_TIMEOUT_MS })
    if (db.pragma('integrity_check(1)', { simple: true }) !== 'ok') return 'damaged'
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    )
    if (tables.size === 0) return undefined
    const meta = tables.has('meta')
      ? db.prepare('SELECT value FROM meta WHERE key = ?').pluck()
      : undefined
    if (meta?.get('schema') !== SCHEMA_VERSION) return 'other-layout'
    // Seeding is one transaction: data without its mark was written by hand, so leave it be.
    if (meta.get('seeded') === undefined && db.prepare('SELECT 1 FROM account LIMIT 1').get()) {
      throw new DbRefused(
        `Database ${dbPath} holds data but no "seeded" row in its meta table, so it was left as it is. ` +
          `Add the row (INSERT INTO meta VALUES ('seeded', 'default')) to use this data, ` +
          `or move the file away for a fresh demo.`,
      )
    }
    return undefined
  } catch (error) {
    if (error instanceof DbRefused) throw error
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && isDamage(code)) return 'damaged'
    throw refusal(dbPath, error)
  } finally {
    db?.close()
  }
}

const stampOf = (d: Date) => ymdhms(d).replace(' ', 'T').replaceAll(':', '-')

/** Moves a file that cannot be used out of the way, never deleting it; returns its new name. */
function moveAside(dbPath: string, reason: string, now: Date): string {
  const base = `${dbPath}.${stampOf(now)}.${reason}`
  let aside = `${base}.old`
  for (let n = 2; fs.existsSync(aside); n++) aside = `${base}-${n}.old`
  try {
    fs.renameSync(dbPath, aside)
    for (const side of ['-wal', '-shm']) {
      if (fs.existsSync(dbPath + side)) fs.renameSync(dbPath + side, aside + side)
    }
  } catch (error) {
    throw new DbRefused(
      `Database ${dbPath} is ${reason.replace('-', ' ')} but could not be moved aside ` +
        `(${(error as Error).message}): move it away yourself for a fresh demo.`,
    )
  }
  return aside
}

export interface OpenOptions {
  /** Where the one line about a file moved aside goes. */
  log?: (line: string) => void
  /** The clock that names a file moved aside. */
  now?: () => Date
}

/** Opens (and on first use creates) the database; `fresh` tells the caller to seed it. */
export function openDb(
  dbPath: string,
  { log = console.warn, now = () => new Date() }: OpenOptions = {},
): { db: DB; fresh: boolean } {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true })
    checkWritable(dbPath)
    const reason = unusable(dbPath)
    if (reason) {
      const aside = moveAside(dbPath, reason, now())
      log(
        `Database ${dbPath} is ${reason.replace('-', ' ')}: moved it to ${aside} and started a fresh demo. ` +
          `To get it back, stop the server and move ${aside} back to ${dbPath}.`,
      )
    }
  }
  let db: DB | undefined
  try {
    db = open(dbPath)
    db.exec(SCHEMA)
    const meta = db.prepare('SELECT value FROM meta WHERE key = ?').pluck()
    const seeded = meta.get('seeded')
    // Written only when it changes, so a file another program is writing still opens for reading.
    if (meta.get('schema') !== SCHEMA_VERSION)
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)").run(
        SCHEMA_VERSION,
      )
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    return { db, fresh: seeded === undefined }
  } catch (error) {
    db?.close()
    throw refusal(dbPath, error)
  }
}
