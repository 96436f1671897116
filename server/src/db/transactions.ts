import type { Db } from './database.ts'

/** Runs work in a transaction: the caller's, when it already runs in one (the seed), else a new one. */
export const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work)
