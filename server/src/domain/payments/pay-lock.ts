import type { Db } from '../../db/database.ts'
import { HOUR_MS, MINUTE_MS } from '../common/time.ts'

/** Wrong pay passwords within an hour that lock balance payments for an hour. */
export const PAY_PWD_MAX_FAILURES = 5
export const PAY_LOCK_MS = HOUR_MS

/** Too many tries at once that have not proved right yet. */
export const BUSY_TEXT = '操作过于频繁，请稍后再试'

export type TryClaim = { ok: true } | { ok: false; message: string }

const lockedText = (until: number, now: number) =>
  `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / MINUTE_MS))}分钟后再试`

/**
 * Claims one try of the member's pay password, inside the transaction of the try. A try counts as a failure until
 * the password proves right, so that tries sent at once cannot pass the limit.
 */
export async function claimPayPasswordTry(trx: Db, memberId: number, now: number): Promise<TryClaim> {
  await trx
    .insertInto('pay_pwd_lock')
    .values({ member_id: memberId, failures: 0, window_started_at: now, locked_until: null })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute()
  const windowOver = now - PAY_LOCK_MS
  const claimed = await trx
    .updateTable('pay_pwd_lock')
    .set((eb) => ({
      failures: eb
        .case()
        .when('window_started_at', '<=', windowOver)
        .then(1)
        .else(eb('failures', '+', 1))
        .end(),
      window_started_at: eb
        .case()
        .when('window_started_at', '<=', windowOver)
        .then(eb.val(now))
        .else(eb.ref('window_started_at'))
        .end(),
    }))
    .where('member_id', '=', memberId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .where((eb) => eb.or([eb('failures', '<', PAY_PWD_MAX_FAILURES), eb('window_started_at', '<=', windowOver)]))
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 1) return { ok: true as const }
  const lock = await trx
    .selectFrom('pay_pwd_lock')
    .select('locked_until')
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  if (lock.locked_until !== null && lock.locked_until > now)
    return { ok: false as const, message: lockedText(lock.locked_until, now) }
  return { ok: false as const, message: BUSY_TEXT }
}

/** The claimed try was right: the count starts again. */
export async function passPayPasswordTry(db: Db, memberId: number): Promise<void> {
  await db.updateTable('pay_pwd_lock').set({ failures: 0 }).where('member_id', '=', memberId).execute()
}

/** The claimed try was wrong: it stays counted, and the last one allowed locks payments. Answers the notice. */
export async function failPayPasswordTry(db: Db, memberId: number, now: number): Promise<string> {
  const row = await db
    .selectFrom('pay_pwd_lock')
    .select('failures')
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  if (row.failures < PAY_PWD_MAX_FAILURES) return `支付密码错误，还可输入${PAY_PWD_MAX_FAILURES - row.failures}次`
  await db
    .updateTable('pay_pwd_lock')
    .set({ locked_until: now + PAY_LOCK_MS, failures: 0, window_started_at: now })
    .where('member_id', '=', memberId)
    .execute()
  return lockedText(now + PAY_LOCK_MS, now)
}

/** A new pay password, set with an SMS code, lifts the lock. */
export async function clearPayLock(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('pay_pwd_lock').where('member_id', '=', memberId).execute()
}
