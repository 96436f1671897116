import type { Db } from '../../db/database.ts'
import { readSetting } from '../../db/settings.ts'

export const DEFAULT_POINT_DEDUCT_SCALE = 100

/**
 * How long an instance keeps the points rate it read. Every app start asks for it, and it changes perhaps once a
 * year: a change reaches every instance within this time instead of costing a query per start.
 */
export const POINT_RATE_KEPT_MS = 10_000

const kept = new WeakMap<Db, { value: number; readAt: number }>()

export const POINT_DEDUCT_SCALE_SETTING = 'pointDeductScale'

/** After a change on this instance: it answers the new rate at once, the others within the kept time. */
export const forgetPointDeductScale = (db: Db) => kept.delete(db)

export async function pointDeductScale(db: Db, now: number): Promise<number> {
  const last = kept.get(db)
  if (last && now >= last.readAt && now - last.readAt < POINT_RATE_KEPT_MS) return last.value
  const read = Number(await readSetting(db, POINT_DEDUCT_SCALE_SETTING))
  const value = Number.isFinite(read) && read > 0 ? read : DEFAULT_POINT_DEDUCT_SCALE
  kept.set(db, { value, readAt: now })
  return value
}
