import type { Db } from '../../db/database.ts'
import { HOUR_MS } from '../common/time.ts'
import { clientScope } from './sms-quota.ts'

/** One client's password tries per hour, whichever accounts they name. */
export interface SignInLimit {
  clientAddress: string
  perClientHour: number
}

export const SIGN_IN_BUSY_TEXT = '登录尝试过于频繁，请稍后再试'

const windowOf = (now: number) => Math.floor(now / HOUR_MS) * HOUR_MS

/**
 * Counts one password try of the client this hour; false when its tries are used up. The count and the
 * check are one conditional update, so tries sent to several instances at once never pass the limit together.
 */
export async function claimSignInTry(db: Db, limit: SignInLimit, now: number): Promise<boolean> {
  const scope = clientScope(limit.clientAddress)
  const window = windowOf(now)
  await db
    .insertInto('sign_in_quota')
    .values({ scope, window_start: window, used: 0 })
    .onConflict((oc) => oc.columns(['scope', 'window_start']).doNothing())
    .execute()
  const claimed = await db
    .updateTable('sign_in_quota')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('scope', '=', scope)
    .where('window_start', '=', window)
    .where('used', '<', limit.perClientHour)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** Forgets the counts of hours gone by. */
export async function forgetOldSignInQuotas(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sign_in_quota').where('window_start', '<', windowOf(now)).execute()
}
