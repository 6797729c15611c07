import type { DB } from './db'
import type { PushHub } from './push'

/** What every route module gets from buildServer. */
export interface Ctx {
  db: DB
  hub: PushHub
  now: () => Date
}
