import type { Db } from '../database.ts'
import { writeSetting } from '../../domain/system.ts'

/**
 * Demo data, laid out relative to `now` so that the demo always has today's
 * meal periods. Runs once, on a new database; each area seeds after the ones it refers to.
 */
export async function seedDemo(db: Db, now: number): Promise<void> {
  await writeSetting(db, 'pointDeductScale', '100')
  for (const seed of [] as ((db: Db, now: number) => Promise<void>)[]) await seed(db, now)
}
