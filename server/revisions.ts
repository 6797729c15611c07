import type { DB } from './db'

/** Tables whose writes make a shop's ready replies stale. */
export type Watched = 'orders' | 'customer' | 'mem_trans' | 'shop_table'
const WATCHED: Watched[] = ['orders', 'customer', 'mem_trans', 'shop_table']

// Temporary triggers: the file is never changed by them, and they see every write on the
// server's connection (routes, the demo, tests). A write rolled back still counts: one
// needless rebuild.
const triggers = (t: Watched) => `
CREATE TEMP TRIGGER IF NOT EXISTS rev_${t}_insert AFTER INSERT ON main.${t} BEGIN SELECT rev_bump('${t}', NEW.sid); END;
CREATE TEMP TRIGGER IF NOT EXISTS rev_${t}_update AFTER UPDATE ON main.${t} BEGIN SELECT rev_bump('${t}', OLD.sid), rev_bump('${t}', NEW.sid); END;
CREATE TEMP TRIGGER IF NOT EXISTS rev_${t}_delete AFTER DELETE ON main.${t} BEGIN SELECT rev_bump('${t}', OLD.sid); END;
`

export interface Revisions {
  /** A text that changes whenever one of `tables` changes for `shop`, here or by another program. */
  of(shop: number, ...tables: Watched[]): string
}

export function createRevisions(db: DB): Revisions {
  const revs = new Map<string, number>()
  db.function('rev_bump', { deterministic: false }, (table: unknown, sid: unknown) => {
    const key = `${String(table)} ${String(sid)}`
    revs.set(key, (revs.get(key) ?? 0) + 1)
    return null
  })
  for (const t of WATCHED) db.exec(triggers(t))
  // Moves when another connection commits (a database tool, say): then everything is stale.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  let seen = dataVersion.get()
  let epoch = 0
  return {
    of(shop, ...tables) {
      const version = dataVersion.get()
      if (version !== seen) {
        seen = version
        epoch++
      }
      return `${epoch}.${tables.map((t) => revs.get(`${t} ${shop}`) ?? 0).join('.')}`
    },
  }
}
