import { createHash, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { MINUTE_MS } from '../common/time.ts'

/** How far a signed request's `timestamp` may be from the server's clock. */
export const SIGN_WINDOW_MS = 5 * MINUTE_MS

export const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

/** Whether `sign` is the upper-case hexadecimal MD5 of the text. */
export function signMatches(sign: string | undefined, text: string): boolean {
  const given = Buffer.from(sign ?? '')
  const expected = Buffer.from(md5Upper(text))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Accepts a request's `timestamp` once: it must be near the server's clock and
 * not used by the member before. Kept in the database, so every instance agrees.
 */
export async function useOrderNonce(db: Db, memberId: number, timestamp: string, now: number): Promise<Outcome> {
  if (!/^\d{1,16}$/.test(timestamp) || Math.abs(Number(timestamp) - now) > SIGN_WINDOW_MS)
    return refuse('请求已过期，请重新提交')
  const used = await db
    .insertInto('order_nonce')
    .values({ member_id: memberId, nonce: timestamp, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'nonce']).doNothing())
    .executeTakeFirst()
  return Number(used.numInsertedOrUpdatedRows) === 1 ? accept(undefined) : refuse('请勿重复提交')
}

/** Forgets timestamps old enough to be refused by the window anyway. */
export async function forgetOldNonces(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('order_nonce')
    .where('created_at', '<', now - 2 * SIGN_WINDOW_MS)
    .execute()
}
