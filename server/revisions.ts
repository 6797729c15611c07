import type { DB } from './db'

/** Tables whose writes make a shop's ready replies stale. */
export type Watched = 'orders' | 'customer' | 'mem_trans' | 'shop_table'
const WATCHED: Watched[] = ['orders', 'customer', 'mem_trans', 'shop_table']

const bump = (sid: string) =>
  `INSERT INTO rev VALUES ($t, ${sid}, 1) ON CONFLICT (tbl, sid) DO UPDATE SET rev = rev + 1;`

// Temporary tables and triggers: the file is never changed by them, and they see every
// write on the server's connection (routes, the demo, tests).
const triggers = (t: Watched) =>
  `
CREATE TEMP TRIGGER IF NOT EXISTS rev_${t}_insert AFTER INSERT ON main.${t} BEGIN ${bump('NEW.sid')} END;
CREATE TEMP TRIGGER IF NOT EXISTS rev_${t}_update AFTER UPDATE ON main.${t} BEGIN ${bump('OLD.sid')} ${bump('NEW.sid')} END;
CREATE TEMP TRIGGER IF NOT EXISTS rev_${t}_delete AFTER DELETE ON main.${t} BEGIN ${bump('OLD.sid')} END;
`.replaceAll('$t', `'${t}'`)

export interface Revisions {
  /** A text that changes whenever one of `tables` changes for `shop`, here or by another program. */
  of(shop: number, ...tables: Watched[]): string
}

export function createRevisions(db: DB): Revisions {
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS rev (tbl TEXT NOT NULL, sid INTEGER NOT NULL, rev INTEGER NOT NULL, PRIMARY KEY (tbl, sid))',
  )
  for (const t of WATCHED) db.exec(triggers(t))
  const revOf = db
    .prepare<[string, number], number>('SELECT rev FROM rev WHERE tbl = ? AND sid = ?')
    .pluck()
  // Moves when another connection commits (a database tool, say): then everything is stale.
  const dataVersionOf = db.prepare<[], number>('PRAGMA data_version').pluck()
  const dataVersion = () => dataVersionOf.get()
  let seen = dataVersion()
  let epoch = 0
  return {
    of(shop, ...tables) {
      const version = dataVersion()
      if (version !== seen) {
        seen = version
        epoch++
      }
      return `${epoch}.${tables.map((t) => revOf.get(t, shop) ?? 0).join('.')}`
    },
  }
}
