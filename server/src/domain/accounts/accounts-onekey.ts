import type { Db } from '../../db/database.ts'
import { MINUTE_MS } from '../common/time.ts'

/** How long a carrier-confirmed number may be signed in without an SMS code. */
export const RESOLUTION_LIFETIME_MS = 5 * MINUTE_MS

/** The cloud function resolved the number through the carrier: one code-less registration may follow. */
export async function recordResolvedPhone(db: Db, mobile: string, now: number): Promise<void> {
  await db
    .insertInto('phone_resolution')
    .values({ mobile, expires_at: now + RESOLUTION_LIFETIME_MS, used_at: null, created_at: now })
    .execute()
}

/** Uses up the number's live resolution; false when there is none. */
export async function consumeResolution(db: Db, mobile: string, now: number): Promise<boolean> {
  const live = await db
    .selectFrom('phone_resolution')
    .select('id')
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!live) return false
  const used = await db
    .updateTable('phone_resolution')
    .set({ used_at: now })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return used.numUpdatedRows === 1n
}
