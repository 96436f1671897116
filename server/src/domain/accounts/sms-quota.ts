import type { Db } from '../../db/database.ts'
import { HOUR_MS } from '../common/time.ts'

/** A count of texts per hour: for one client address, or for the whole service. */
export interface SmsQuota {
  scope: string
  limit: number
}

export const clientScope = (address: string) => `ip:${address}`
export const ALL_SCOPE = 'all'

const windowOf = (now: number) => Math.floor(now / HOUR_MS) * HOUR_MS

/**
 * Counts one text against the quota of this hour; false when it is used up. The
 * count and the check are one conditional update, so instances sent to at once
 * never pass the limit together. Run it in the transaction that sends.
 */
export async function claimSmsQuota(trx: Db, quota: SmsQuota, now: number): Promise<boolean> {
  const window = windowOf(now)
  await trx
    .insertInto('sms_quota')
    .values({ scope: quota.scope, window_start: window, sent: 0 })
    .onConflict((oc) => oc.columns(['scope', 'window_start']).doNothing())
    .execute()
  const claimed = await trx
    .updateTable('sms_quota')
    .set((eb) => ({ sent: eb('sent', '+', 1) }))
    .where('scope', '=', quota.scope)
    .where('window_start', '=', window)
    .where('sent', '<', quota.limit)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** Forgets the counts of hours gone by. */
export async function forgetOldSmsQuotas(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sms_quota').where('window_start', '<', windowOf(now)).execute()
}
