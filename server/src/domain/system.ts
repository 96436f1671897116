/*
 * Reads one numeric setting with a fallback.
 */
import type { Db } from '../db/database.ts'
import { readSetting } from '../db/settings.ts'

export const DEFAULT_POINT_DEDUCT_SCALE = 100

export async function pointDeductScale(db: Db): Promise<number> {
  const value = Number(await readSetting(db, 'pointDeductScale'))
  // Missing, malformed, zero or negative values all yield 100.
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_POINT_DEDUCT_SCALE
}
