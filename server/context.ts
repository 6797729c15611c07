import type { DB } from './db'
import { KeptReplies } from './kept'
import type { ListPool } from './listPool'
import type { PushHub } from './push'
import { createRevisions, type Revisions } from './revisions'

/** What every route module gets from buildServer. */
export interface Ctx {
  db: DB
  hub: PushHub
  now: () => Date
  revisions: Revisions
  /** Ready replies, until their shop's data changes. */
  kept: KeptReplies
  /** Builds the longest lists off the event loop; none for an in-memory database. */
  listPool?: ListPool
}

/** Ready replies kept at most, all shops together. */
const KEPT_BYTES = 64 * 1024 * 1024

export const createCtx = (db: DB, hub: PushHub, now: () => Date, listPool?: ListPool): Ctx => ({
  db,
  hub,
  now,
  revisions: createRevisions(db),
  kept: new KeptReplies(KEPT_BYTES),
  listPool,
})
