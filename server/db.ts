import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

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
CREATE INDEX IF NOT EXISTS orders_shop_day ON orders(sid, day);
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

/** Raised whenever the tables change; an older file is replaced by a fresh demo. */
const SCHEMA_VERSION = '3'

function open(dbPath: string): DB {
  const db = new Database(dbPath)
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  return db
}

/** Opens (and on first use creates) the database; `fresh` tells the caller to seed it. */
export function openDb(dbPath: string): { db: DB; fresh: boolean } {
  const memory = dbPath === ':memory:'
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true })
  let db = open(dbPath)
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get()
  const version = hasMeta
    ? db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck().get()
    : undefined
  const hasTables = db
    .prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .get() as number
  if (!memory && hasTables > 0 && version !== SCHEMA_VERSION) {
    db.close()
    for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(f, { force: true })
    db = open(dbPath)
  }
  db.exec(SCHEMA)
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  return { db, fresh: seeded === undefined }
}
