import type { Db } from '../db/database.ts'

/**
 * Takes or renews the lease of a job for this instance. Instances sharing a database run each job one
 * at a time: the holder renews on every run, and when it stops (or crashes) its lease runs out and
 * another instance takes the job over.
 */
export async function takeLease(db: Db, name: string, holder: string, now: number, ttlMs: number): Promise<boolean> {
  await db
    .insertInto('job_lease')
    .values({ name, holder: '', until: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const taken = await db
    .updateTable('job_lease')
    .set({ holder, until: now + ttlMs })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('until', '<=', now), eb('holder', '=', holder)]))
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** Gives the job back at shutdown, so another instance need not wait for the lease to run out. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.updateTable('job_lease').set({ until: 0 }).where('name', '=', name).where('holder', '=', holder).execute()
}
