import type { Db } from '../../db/database.ts'
import { CODE_PURPOSES, CODE_REFUSED_TEXT, consumeCode } from './accounts-codes.ts'
import { consumeResolution } from './accounts-onekey.ts'
import { spendPasswordCheck, verifyPassword } from './accounts-passwords.ts'
import { createMember, findMemberByTel, type MemberRow } from './members.ts'
import { nameRefusal } from './member-profile.ts'
import { claimSignInTry, SIGN_IN_BUSY_TEXT, type SignInLimit } from './sign-in-quota.ts'
import { PHONE_PATTERN } from './phone-cipher.ts'
import { MINUTE_MS } from '../common/time.ts'
import { issueToken } from './tokens.ts'
import { forUpdate } from '../../db/dialect.ts'

export type SignInOutcome = { ok: true; token: string; member: MemberRow } | { ok: false; message: string }

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * MINUTE_MS
export const LOGIN_REFUSED_TEXT = '手机号或密码错误'
export const RESOLUTION_REFUSED_TEXT = '一键登录已失效，请重新登录或使用验证码登录'
const lockedText = (until: number, now: number) =>
  `密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / MINUTE_MS))}分钟后再试`

export interface Registration {
  mobile: string
  /** The SMS code; without one, the number must have been confirmed by the carrier just before. */
  vcode?: string
  /** The phone number of the member who shared the app. */
  referTel?: string
  vipName?: string
}

/**
 * Signs a proven number in, creating the account when it is new; a new account
 * records its referrer once. An SMS sign-in lifts the password-login lock. A
 * refusal changes nothing but the tries of the code.
 */
export async function registerByPhone(
  db: Db,
  secret: string,
  input: Registration,
  now: number,
): Promise<SignInOutcome> {
  // the name is checked as the profile checks it, before the code is spent
  const vipName = input.vipName?.trim() ?? ''
  const badName = nameRefusal(vipName)
  if (badName) return { ok: false, message: badName }
  return db.transaction().execute(async (trx): Promise<SignInOutcome> => {
    const proven = input.vcode
      ? await consumeCode(
          trx,
          secret,
          { mobile: input.mobile, purpose: CODE_PURPOSES.register, code: input.vcode },
          now,
        )
      : await consumeResolution(trx, input.mobile, now)
    if (!proven) return { ok: false, message: input.vcode ? CODE_REFUSED_TEXT : RESOLUTION_REFUSED_TEXT }
    let member = await findMemberByTel(trx, input.mobile)
    if (!member) {
      member = await createMember(trx, { tel: input.mobile, vipName: vipName || null }, now)
      await recordReferrer(trx, member, input.referTel, now)
    }
    // the phone proved the number: wrong passwords tried by others no longer keep its owner out
    if (input.vcode) await trx.deleteFrom('login_lock').where('member_id', '=', member.id).execute()
    return { ok: true, token: await issueToken(trx, member.id, now), member }
  })
}

async function recordReferrer(db: Db, member: MemberRow, referTel: string | undefined, now: number): Promise<void> {
  if (!referTel || !PHONE_PATTERN.test(referTel)) return
  const referrer = await findMemberByTel(db, referTel)
  if (!referrer || referrer.id === member.id) return
  await db
    .insertInto('referral')
    .values({ member_id: member.id, referrer_id: referrer.id, created_at: now })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute()
}

/**
 * Password login. Every try is counted before the password is checked, so that
 * parallel guesses cannot slip past the lock; a success clears the count. The
 * client's tries are counted too, so that one client cannot try account after account.
 */
export async function loginByPassword(
  db: Db,
  mobile: string,
  password: string,
  client: SignInLimit,
  now: number,
): Promise<SignInOutcome> {
  if (!(await claimSignInTry(db, client, now))) return { ok: false, message: SIGN_IN_BUSY_TEXT }
  const member = await findMemberByTel(db, mobile)
  if (!member?.login_pwd_hash) {
    await spendPasswordCheck(password)
    return { ok: false, message: LOGIN_REFUSED_TEXT }
  }
  const attempt = await db.transaction().execute(async (trx) => {
    // guesses sent at once take turns on the member's lock row
    await trx
      .insertInto('login_lock')
      .values({ member_id: member.id, failures: 0, locked_until: null, updated_at: now })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .execute()
    const lock = await forUpdate(
      trx,
      trx.selectFrom('login_lock').selectAll().where('member_id', '=', member.id),
    ).executeTakeFirst()
    if (lock?.locked_until && lock.locked_until > now)
      return { lockedUntil: lock.locked_until, failures: lock.failures }
    const fresh = lock && lock.locked_until === null && lock.updated_at > now - LOGIN_LOCK_MS
    const failures = (fresh ? lock.failures : 0) + 1
    const values = {
      failures,
      locked_until: failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : null,
      updated_at: now,
    }
    await trx
      .insertInto('login_lock')
      .values({ member_id: member.id, ...values })
      .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
      .execute()
    return { lockedUntil: null, failures }
  })
  if (attempt.lockedUntil !== null) return { ok: false, message: lockedText(attempt.lockedUntil, now) }
  if (!(await verifyPassword(password, member.login_pwd_hash))) {
    const locked = attempt.failures >= LOGIN_MAX_FAILURES
    return { ok: false, message: locked ? lockedText(now + LOGIN_LOCK_MS, now) : LOGIN_REFUSED_TEXT }
  }
  await db.deleteFrom('login_lock').where('member_id', '=', member.id).execute()
  return { ok: true, token: await issueToken(db, member.id, now), member }
}
