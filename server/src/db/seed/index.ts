import type { Db } from '../database.ts'
import { writeSetting } from '../../domain/system.ts'

/**
 * Demo data, laid out relative to `now` so that the demo always has today's
 * meal periods. Runs once, on a new database.
 */
export async function seedDemo(db: Db, _now: number): Promise<void> {
  await writeSetting(db, 'pointDeductScale', '100')
}
