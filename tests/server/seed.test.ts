// @vitest-environment node
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../../server/db'
import { LARGE_SHOP, seed } from '../../server/seed'
import { get, makeApp, NOW, orderQuery, type Query } from './helpers'

/**
 * Checks that seeding is repeatable and that opening a database file never loses what was in it.
 * `snapshot` starts an app at a given moment and collects four replies, so runs are compared by
 * what clients would see. The file suites serialise a seeded in-memory database once, write copies
 * of it into a temporary folder, spoil or block them, and call `openDb`. Files with unusable
 * content must be moved aside with their bytes intact, while files that are merely locked or
 * write-protected must stay where they are.
 */
const snapshot = async (now: Date) => {
  const app = await makeApp({ now: () => new Date(now) })
  const paths: [string, Query][] = [
    ['/shopapp/order/orderList', orderQuery({ rows: 50 })],
    ['/shopapp/shopcustomer/listShopCustomer', { shop_id: 58, page: 1, rows: 50 }],
    ['/shopapp/order/memSpend', { opt_type: 6, shop_id: 59, page: 1, rows: 50 }],
    ['/shoptable/getShopTables', { shop_id: 57 }],
  ]
  const out = []
  for (const [p, q] of paths) out.push((await get(app, p, q)).body)
  await app.close()
  return out
}

describe('seed', () => {
  it('gives the same data for the same day', async () => {
    // Each call seeds a new app, so equal replies mean nothing in the data depends on chance or on
    // the real clock.
    expect(await snapshot(NOW)).toStrictEqual(await snapshot(NOW))
  })

  // Months count from 0, so 6 is July. At 06:15 little of the day has passed, yet there must
  // already be orders today.
  it.each([
    ['early in the morning', new Date(2020, 6, 1, 6, 15)],
    ['late at night', new Date(2020, 6, 1, 23, 50)],
  ])('dates everything relative to today, with orders already today %s', async (_case, now) => {
    const [orders] = (await snapshot(now)) as { rows: { pay_time: string }[] }[]
    expect(orders!.rows[0]!.pay_time.startsWith('2020-07-01')).toBe(true)
    // The "T" turns the text into a local date and time that can be compared with `now`. No order
    // may lie in the future, which the early case tests hardest.
    expect(orders!.rows.every((o) => new Date(o.pay_time.replace(' ', 'T')) <= now)).toBe(true)
  })

  // Seeding 10 000 orders takes a few seconds, more on a busy machine.
  it('builds the large shop for benchmarks only when asked', { timeout: 30_000 }, () => {
    // Every count seeds a database of its own, so the two kinds cannot mix. `pluck` returns the
    // bare number instead of a row object, and the shop id fills the single placeholder.
    const count = (kind: 'default' | 'large', sql: string) => {
      const { db } = openDb(':memory:')
      seed(db, kind, NOW)
      const n = db.prepare(sql).pluck().get(LARGE_SHOP)
      db.close()
      return n
    }
    expect(count('large', 'SELECT COUNT(*) FROM orders WHERE sid = ? AND abnormal = 1')).toBe(10000)
    expect(count('large', 'SELECT COUNT(*) FROM shop_table WHERE sid = ?')).toBe(2000)
    expect(count('large', 'SELECT COUNT(*) FROM customer WHERE sid = ?')).toBe(5000)
    expect(count('default', 'SELECT COUNT(*) FROM orders WHERE sid = ?')).toBe(0)
  })
})

describe('database file', () => {
  it('is seeded once, kept on restart, and replaced when it has an older layout', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-db-'))
    const file = path.join(dir, 'orvi.sqlite')
    try {
      // Stands for an older layout: the file is marked as seeded but has no `schema` row and no
      // tables besides `meta`.
      const old = new Database(file)
      old.exec(
        "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT); INSERT INTO meta VALUES ('seeded', 'default')",
      )
      old.close()
      const first = await makeApp({ dbPath: file, log: () => {} })
      await get(first, '/shopinfo/doShelveProduct', { flag: 2, id: 1 })
      // The first app lets go of the file before the second one opens it, as in a real restart.
      await first.close()
      const again = await makeApp({ dbPath: file })
      const dish = await get<{ rows: { id: number; is_stop: boolean }[] }>(
        again,
        '/shopinfo/showSaleProduct',
        {
          id: 57,
          items: 1,
        },
      )
      await again.close()
      // The sell-out survived the restart, so the file was not seeded twice.
      expect(dish.body.rows.find((d) => d.id === 1)?.is_stop).toBe(true)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a database file that cannot be used', () => {
  let dir: string
  let good: Buffer
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-damaged-'))
    const { db } = openDb(':memory:')
    seed(db, 'default', NOW)
    // Serialising gives the bytes the database would have as a file, so each case starts from the
    // same healthy content without seeding again.
    good = db.serialize()
    db.close()
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  // Returns a function shaped like the other `make` entries: it writes a healthy copy and then
  // changes it with the given SQL.
  const withDb = (sql: string) => (file: string) => {
    fs.writeFileSync(file, good)
    const db = new Database(file)
    db.exec(sql)
    db.close()
  }
  // Ten times ten characters replace exactly the 100 bytes of SQLite's header, so everything after
  // it keeps its offset.
  const junk = () => Buffer.concat([Buffer.from('not sqlite'.repeat(10)), good.subarray(100)])
  /** A b-tree page in the middle full of garbage: the header still reads as SQLite's. */
  const withPageOverwritten = () => {
    const copy = Buffer.from(good)
    // SQLite stores its page size as two big-endian bytes at offset 16. The fill covers the fourth
    // page only: with 4096-byte pages, bytes 12288 to 16383.
    const pageSize = copy.readUInt16BE(16)
    copy.fill(0xa5, pageSize * 3, pageSize * 4)
    return copy
  }

  // The third entry is the reason that must appear in the name of the moved file.
  it.each([
    ['0 bytes', (file: string) => fs.writeFileSync(file, ''), 'empty'],
    ['another layout', withDb("UPDATE meta SET value = '2' WHERE key = 'schema'"), 'other-layout'],
    [
      'cut short',
      (file: string) => fs.writeFileSync(file, good.subarray(0, good.length >> 1)),
      'damaged',
    ],
    ['a junk header', (file: string) => fs.writeFileSync(file, junk()), 'damaged'],
    [
      'a page overwritten',
      (file: string) => fs.writeFileSync(file, withPageOverwritten()),
      'damaged',
    ],
  ])(
    'a file of %s is moved aside, never deleted, with one line saying how to get it back',
    (_case, make, reason) => {
      const file = path.join(dir, `${_case.replace(/ /g, '-')}.sqlite`)
      make(file)
      const before = fs.readFileSync(file)
      const lines: string[] = []
      // A fixed `now` makes the stamp in the moved file's name predictable: 14:30:00 becomes
      // 14-30-00.
      const { db, fresh } = openDb(file, { log: (line) => lines.push(line), now: () => NOW })
      db.close()

      const aside = `${file}.2016-03-05T14-30-00.${reason}.old`
      expect(fs.readFileSync(aside).equals(before)).toBe(true)
      expect(lines).toEqual([expect.stringContaining(`move ${aside} back to ${file}`)])
      // `fresh` tells the caller that a new database now stands at the path instead of the old
      // one.
      expect(fresh).toBe(true)
    },
  )

  it('a second move in the same second keeps the first', () => {
    const file = path.join(dir, 'twice.sqlite')
    // An empty file and 400 bytes of junk are moved for different reasons, so the two names differ
    // although the stamp is the same.
    for (const content of ['', 'junk'.repeat(100)]) {
      fs.writeFileSync(file, content)
      openDb(file, { log: () => {}, now: () => NOW }).db.close()
      fs.rmSync(file)
    }
    expect(fs.readFileSync(`${file}.2016-03-05T14-30-00.empty.old`, 'utf8')).toBe('')
    expect(fs.existsSync(`${file}.2016-03-05T14-30-00.damaged.old`)).toBe(true)
  })

  it('a file with data but no "seeded" row is left as it is, with a clear message', () => {
    const file = path.join(dir, 'unmarked.sqlite')
    withDb("DELETE FROM meta WHERE key = 'seeded'")(file)
    const before = fs.readFileSync(file)
    // With the layout intact but the mark gone, `openDb` cannot tell whether the data matters, so
    // it must throw rather than seed or move the file.
    expect(() => openDb(file)).toThrow(/no "seeded" row.*left as it is/)
    expect(fs.readFileSync(file).equals(before)).toBe(true)
  })

  it('a good file is opened as it is, without a word', () => {
    const file = path.join(dir, 'good.sqlite')
    fs.writeFileSync(file, good)
    const lines: string[] = []
    const { db, fresh } = openDb(file, { log: (line) => lines.push(line) })
    db.close()
    expect([fresh, lines]).toEqual([false, []])
  })
})

/** openDb in a child process as the user "nobody", for whom a folder of mode 555 is read-only. */
function openAsNobody(file: string): { ok: boolean; message: string } {
  const db = path.resolve(__dirname, '../../server/db.ts')
  // JSON.stringify turns both paths into quoted literals, so spaces or backslashes in them cannot
  // break the script. The child reports success or the error message as one line of JSON.
  const script = `const { openDb } = await import(${JSON.stringify(db)})
try { openDb(${JSON.stringify(file)}, { log: () => {} }).db.close(); console.log(JSON.stringify({ ok: true, message: '' })) }
catch (e) { console.log(JSON.stringify({ ok: false, message: e.message })) }`
  // Root ignores permission bits, so only a root run switches the child to uid 65534. `getuid`
  // does not exist on Windows, hence the optional call.
  const out = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      cwd: path.resolve(__dirname, '../..'),
      encoding: 'utf8',
      ...(process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}),
    },
  )
  // Only the last line is parsed, so other output printed earlier does no harm.
  return JSON.parse(out.stdout.trim().split('\n').pop() ?? '{}') as { ok: boolean; message: string }
}

describe('a database file that is only unavailable is never called damaged', () => {
  let dir: string
  let good: Buffer
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-unavailable-'))
    // mkdtemp creates a folder that only its owner may enter; the child running as another user
    // has to pass through it.
    fs.chmodSync(dir, 0o755)
    const { db } = openDb(':memory:')
    seed(db, 'default', NOW)
    good = db.serialize()
    db.close()
  })
  afterAll(() => {
    // A failed case may leave its folder read-only, which would stop a user other than root from
    // deleting its contents.
    for (const f of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, f), 0o755)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** Another program's connection, as a database tool holds it. */
  const holder = (file: string, sql: string[]) => {
    const other = new Database(file)
    for (const line of sql) other.exec(line)
    return () => other.close()
  }

  type Case = {
    /** Sets the file up; gives what undoes the situation afterwards. */
    make: (file: string) => () => void
    /** openDb throws this, or opens when undefined. */
    refused?: RegExp
    /**
     * Runs the open in a child process, for cases that rest on permission bits.
     */
    asNobody?: boolean
  }
  const cases: [string, Case][] = [
    [
      'held in exclusive mode by a database tool mid-edit',
      {
        make: (file) =>
          holder(file, [
            'PRAGMA locking_mode = EXCLUSIVE',
            'BEGIN EXCLUSIVE',
            "UPDATE shop SET sname = 'x'",
          ]),
        refused:
          /is locked by another program \(database is locked\).*Close that program.*left as it is/,
      },
    ],
    [
      'in WAL mode, held in exclusive mode',
      {
        make: (file) =>
          holder(file, [
            'PRAGMA journal_mode = WAL',
            'PRAGMA locking_mode = EXCLUSIVE',
            'BEGIN EXCLUSIVE',
          ]),
        refused: /is locked by another program/,
      },
    ],
    [
      'in WAL mode, with a write under way in another program',
      {
        // In WAL mode a writer does not block readers, so `refused` is absent: `openDb` must
        // succeed without waiting for the write lock.
        make: (file) =>
          holder(file, [
            'PRAGMA journal_mode = WAL',
            'BEGIN IMMEDIATE',
            "UPDATE shop SET sname = 'x'",
          ]),
      },
    ],
    [
      'in a read-only folder',
      {
        make: (file) => {
          // In such a folder SQLite cannot create its journal beside the database. The undo step
          // makes the folder writable again.
          fs.chmodSync(path.dirname(file), 0o555)
          return () => fs.chmodSync(path.dirname(file), 0o755)
        },
        refused: /cannot be written .*write access.*DATA_DIR.*left as it is/,
        asNobody: true,
      },
    ],
    [
      'read-only itself',
      {
        make: (file) => {
          fs.chmodSync(file, 0o444)
          return () => fs.chmodSync(file, 0o644)
        },
        refused: /cannot be written .*chmod u\+w.*left as it is/,
        asNobody: true,
      },
    ],
  ]

  it.each(cases)('a healthy file %s is left byte for byte', (name, c) => {
    const folder = path.join(dir, name.replace(/\W+/g, '-'))
    fs.mkdirSync(folder, { mode: 0o755 })
    // The mode given at creation is reduced by the umask, so chmod sets the exact bits; the same
    // goes for the file below.
    fs.chmodSync(folder, 0o755)
    const file = path.join(folder, 'orvi.sqlite')
    fs.writeFileSync(file, good, { mode: 0o644 })
    fs.chmodSync(file, 0o644)
    const undo = c.make(file)
    // Read after `make`, because switching to WAL changes the file's header. The comparison is
    // with what `openDb` actually met.
    const before = fs.readFileSync(file)
    let outcome: { ok: boolean; message: string }
    if (c.asNobody) outcome = openAsNobody(file)
    else {
      try {
        openDb(file, { log: () => {} }).db.close()
        outcome = { ok: true, message: '' }
      } catch (error) {
        outcome = { ok: false, message: (error as Error).message }
      }
    }
    // Comes before the checks, so a failing one leaves no lock or read-only folder behind.
    undo()
    if (c.refused) expect(outcome).toEqual({ ok: false, message: expect.stringMatching(c.refused) })
    else expect(outcome).toEqual({ ok: true, message: '' })
    expect(fs.readFileSync(file).equals(before)).toBe(true)
    // Only moved files are looked for, since SQLite may leave side files of its own in the folder.
    expect(fs.readdirSync(folder).filter((f) => f.endsWith('.old'))).toEqual([])
  })

  it('a folder where the file should be cannot be opened: it says so and moves nothing', () => {
    const folder = path.join(dir, 'a-folder')
    // Creates a directory under the database's own name; it must still be the sole entry
    // afterwards.
    fs.mkdirSync(path.join(folder, 'orvi.sqlite'), { recursive: true })
    expect(() => openDb(path.join(folder, 'orvi.sqlite'), { log: () => {} })).toThrow(
      /cannot be opened: it is not a file.*DATA_DIR/,
    )
    expect(fs.readdirSync(folder)).toEqual(['orvi.sqlite'])
  })
})
