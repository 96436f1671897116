/*
 * Checks an operator's sign-in and opens a session for it. The checks run in a fixed order:
 * failures of the address, the account's existence and state, its lock, the password, then the
 * one-time code if the account has one. Wrong credentials are recorded in two places, a
 * per-address failure table and a counter on the operator row, and success clears the counter but
 * leaves the address rows to age out.
 */
import type { SignedIn } from '../../../../contract/admin/operators.ts'
import type { Role } from '../../../../contract/admin/fields.ts'
import type { Db } from '../../db/database.ts'
import type { OperatorSettings } from '../../settings.ts'
import { spendPasswordCheck, verifyPassword } from '../accounts/accounts-passwords.ts'
import { MINUTE_MS } from '../common/time.ts'
import { findOperator } from './accounts.ts'
import { AdminRefusal } from './refusals.ts'
import { openSession } from './sessions.ts'
import { totpStep } from './totp.ts'

/**
 * Shared by the unknown name, the disabled account and the wrong password, so the reply does not
 * tell them apart.
 */
const BAD_CREDENTIALS = '用户名或密码错误'

export interface SignInAsk {
  name: string
  password: string
  totp?: string
  /** the client's address, which may fail only so many sign-ins */
  address: string
}

export interface SignInDone {
  signedIn: SignedIn
  token: string
}

async function addressFailures(db: Db, address: string, since: number): Promise<number> {
  // Strictly later than `since`, matching recordFailure, which deletes rows at or before the same
  // boundary.
  const row = await db
    .selectFrom('operator_sign_in_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A wrong password or code: counted against the address and the account, which locks after too many. */
async function recordFailure(db: Db, settings: OperatorSettings, ask: SignInAsk, now: number): Promise<void> {
  await db.insertInto('operator_sign_in_failure').values({ address: ask.address, created_at: now }).execute()
  await db
    .deleteFrom('operator_sign_in_failure')
    .where('created_at', '<=', now - settings.addressWindowMinutes * MINUTE_MS)
    .execute()
  // The increment happens in the database and returns the new count, so concurrent failures are
  // not lost to a stale read. An unknown name updates no row and is counted against the address
  // alone.
  const row = await db
    .updateTable('operator')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('name', '=', ask.name)
    .returning('failures')
    .executeTakeFirst()
  // Reaching the limit starts the lock and resets the count. With lockFailures 5, the fifth
  // failure locks, and after the lock ends another five are needed.
  if (row && row.failures >= settings.lockFailures)
    await db
      .updateTable('operator')
      .set({ failures: 0, locked_until: now + settings.lockMinutes * MINUTE_MS })
      .where('name', '=', ask.name)
      .execute()
}

/**
 * Signs an operator in. An address with too many recent failures is refused before any password is checked, as is
 * a locked account; an unknown name costs as much time as a wrong password. The bookkeeping of a failure is kept.
 */
export async function signIn(
  db: Db,
  settings: OperatorSettings,
  serverSecret: string,
  ask: SignInAsk,
  now: number,
): Promise<SignInDone> {
  const since = now - settings.addressWindowMinutes * MINUTE_MS
  if ((await addressFailures(db, ask.address, since)) >= settings.addressFailures)
    throw new AdminRefusal(429, 'too_many_attempts', '登录失败次数过多，请稍后再试')
  const row = await findOperator(db, ask.name)
  if (!row || row.disabled === 1) {
    // Spends the time of a password check although there is no usable account to check against.
    await spendPasswordCheck(ask.password)
    await recordFailure(db, settings, ask, now)
    throw new AdminRefusal(401, 'bad_credentials', BAD_CREDENTIALS)
  }
  // A refusal here records no failure, so attempts during a lock do not prolong it. The lock is
  // over once `now` equals locked_until.
  if (row.locked_until !== null && row.locked_until > now)
    throw new AdminRefusal(403, 'locked', '密码错误次数过多，账号已锁定，请稍后再试')
  if (!(await verifyPassword(ask.password, row.password_hash))) {
    // Recorded before the throw. If `db` were a transaction that the refusal rolls back, the count
    // would be lost with it.
    await recordFailure(db, settings, ask, now)
    throw new AdminRefusal(401, 'bad_credentials', BAD_CREDENTIALS)
  }
  let step = row.totp_last_step
  if (row.totp_secret_enc !== null) {
    // The password was right and no code was sent, so this asks for one and counts no failure.
    if (!ask.totp) throw new AdminRefusal(401, 'totp_required', '请输入验证器上的 6 位验证码', { totp: '必填' })
    // Passing the last used step makes totpStep return null for a code of that step or an earlier
    // one, so a code works once.
    step = totpStep(row.totp_secret_enc, serverSecret, ask.totp, now, row.totp_last_step)
    if (step === null) {
      await recordFailure(db, settings, ask, now)
      throw new AdminRefusal(401, 'bad_credentials', '验证码不正确', { totp: '验证码不正确' })
    }
  }
  // Storing the step is what marks the code as used. Without a second factor, `step` still holds
  // the value read from the row and is written back unchanged.
  await db
    .updateTable('operator')
    .set({ failures: 0, locked_until: null, last_sign_in_at: now, totp_last_step: step })
    .where('name', '=', row.name)
    .execute()
  const { token } = await openSession(db, row.name, now)
  return {
    token,
    signedIn: {
      name: row.name,
      role: row.role as Role,
      mustChangePassword: row.must_change_password === 1,
      totpSetupRequired: settings.totpRequired && row.totp_secret_enc === null,
    },
  }
}
