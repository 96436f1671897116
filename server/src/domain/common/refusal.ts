import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { accept, type Outcome } from './outcome.ts'

/** A refusal; `code` is the envelope code when it is not the plain failure 0. */
export type Refusal = { ok: false; message: string; code?: number }

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message)
  }
}

/** Ends the work of `refusingTransaction`: everything it wrote is rolled back. */
export function stop(message: string, code?: number): never {
  throw new Refused(code === undefined ? { ok: false, message } : { ok: false, message, code })
}

/**
 * Runs work in one transaction. A `stop` inside rolls back whatever was written
 * before it, so that a refused request changes nothing.
 */
export async function refusingTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<Outcome<T> | Refusal> {
  try {
    return accept(await db.transaction().execute(work))
  } catch (error) {
    if (error instanceof Refused) return error.refusal
    throw error
  }
}

/**
 * Runs work inside a transaction that goes on after it: a `stop` inside rolls back what the work wrote, and only
 * that, so that what the transaction wrote before it still commits.
 */
export async function refusingSavepoint<T>(trx: Db, work: () => Promise<T>): Promise<Outcome<T> | Refusal> {
  await sql`savepoint refusable`.execute(trx)
  try {
    const value = await work()
    await sql`release savepoint refusable`.execute(trx)
    return accept(value)
  } catch (error) {
    if (!(error instanceof Refused)) throw error
    await sql`rollback to savepoint refusable`.execute(trx)
    await sql`release savepoint refusable`.execute(trx)
    return error.refusal
  }
}
