/*
 * Manages the accounts of the admin operators: adding, listing, changing, resetting, and an
 * operator's own password change. Input is checked and refusals are thrown as errors, so a refusal
 * inside a transaction undoes what was written there. Changes write their audit entry through the
 * same transaction, and those that cut off access delete session rows in it too. Rows leave the
 * module as contract records without password hash or second-factor secrets; only the sign-in side
 * needs the raw row.
 */
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Operator } from '../../../../contract/admin/operators.ts'
import type { Role } from '../../../../contract/admin/fields.ts'
import type { Db } from '../../db/database.ts'
import type { OperatorTable } from '../../db/tables/operators.ts'
import { inTransaction } from '../../db/transactions.ts'
import { hashPassword, verifyPassword } from '../accounts/accounts-passwords.ts'
import { formatDateTime } from '../common/time.ts'
import { recordAudit } from './audit.ts'
import { AdminRefusal, badInput, conflict, notFound } from './refusals.ts'
import type { Actor } from './roles.ts'

export type OperatorRow = Selectable<OperatorTable>

/**
 * The column holds a JSON array as text, written by `createOperator` and `updateOperator`; an
 * operator without cities has `[]`.
 */
export const citiesOf = (row: Pick<OperatorRow, 'cities'>): string[] => JSON.parse(row.cities) as string[]

/**
 * Flags are stored as 0 or 1 and turned into booleans here. A second factor counts as enabled only
 * once `totp_secret_enc` is set; a pending one does not show.
 */
export const operatorRecord = (row: OperatorRow): Operator => ({
  name: row.name,
  role: row.role as Role,
  cities: citiesOf(row),
  disabled: row.disabled === 1,
  mustChangePassword: row.must_change_password === 1,
  totpEnabled: row.totp_secret_enc !== null,
  lockedUntil: row.locked_until === null ? null : formatDateTime(row.locked_until),
  lastSignInAt: row.last_sign_in_at === null ? null : formatDateTime(row.last_sign_in_at),
  createdAt: formatDateTime(row.created_at),
})

/** What the audit log keeps of an operator. */
const audited = (row: OperatorRow) => ({
  role: row.role,
  cities: citiesOf(row),
  disabled: row.disabled === 1,
  totpEnabled: row.totp_secret_enc !== null,
})

/** A one-time password to hand over by voice or paper: 12 letters and digits, none that read alike. */
export function oneTimePassword(): string {
  // Left out are i, l, o, B, I, O, 0 and 1, which leaves 54 characters.
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789'
  // Each random byte picks one character by its remainder: byte 60 gives index 6, the letter g.
  return Array.from(randomBytes(12), (b) => alphabet[b % alphabet.length]).join('')
}

export async function findOperator(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst()
}

/**
 * For callers that need the operator to exist: a missing one becomes a not-found refusal instead
 * of undefined.
 */
async function existingOperator(db: Db, name: string): Promise<OperatorRow> {
  const row = await findOperator(db, name)
  if (!row) throw notFound('操作员')
  return row
}

/**
 * Returns the names that have no row in `city`, in the order given, so the refusal can list them
 * all at once.
 */
async function unknownCities(db: Db, cities: string[]): Promise<string[]> {
  // Without names there is nothing to look up, and an empty `in` list is not valid SQL in every
  // database.
  if (cities.length === 0) return []
  const known = await db.selectFrom('city').select('city_name').where('city_name', 'in', cities).execute()
  const names = new Set(known.map((c) => c.city_name))
  return cities.filter((c) => !names.has(c))
}

export interface NewOperator {
  name: string
  role: Role
  password: string
  cities?: string[]
  /** false only for the sandbox's demo operator */
  mustChangePassword?: boolean
}

/** Adds an operator; without an actor (the command line, the demo seed) nothing is audited. */
export async function createOperator(db: Db, input: NewOperator, now: number, actor?: Actor): Promise<Operator> {
  // Duplicates are dropped, keeping the first of each: A, B, A is stored as A, B.
  const cities = [...new Set(input.cities ?? [])]
  // Hashing is slow by design, so it is done before the transaction opens and does not prolong it.
  const passwordHash = await hashPassword(input.password)
  return inTransaction(db, async (trx) => {
    if (await findOperator(trx, input.name)) throw conflict('操作员已存在', { name: '已存在' })
    const unknown = await unknownCities(trx, cities)
    // Thrown before the insert, so an operator is never stored with a city that the lookup did not
    // find.
    if (unknown.length > 0) throw badInput({ cities: `没有城市 ${unknown.join('、')}` })
    const row = await trx
      .insertInto('operator')
      .values({
        name: input.name,
        role: input.role,
        password_hash: passwordHash,
        must_change_password: input.mustChangePassword === false ? 0 : 1,
        cities: JSON.stringify(cities),
        totp_secret_enc: null,
        totp_pending_enc: null,
        locked_until: null,
        last_sign_in_at: null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (actor)
      await recordAudit(
        trx,
        actor,
        { action: 'operator.create', thing: 'operator', thingKey: row.name, after: audited(row) },
        now,
      )
    return operatorRecord(row)
  })
}

export async function listOperators(db: Db): Promise<Operator[]> {
  const rows = await db.selectFrom('operator').selectAll().orderBy('created_at').orderBy('name').execute()
  return rows.map(operatorRecord)
}

/**
 * Counts through the given transaction, so it sees that transaction's own uncommitted update.
 * `updateOperator` depends on this.
 */
const activeAdmins = async (trx: Db) =>
  Number(
    (
      await trx
        .selectFrom('operator')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .executeTakeFirstOrThrow()
    ).n,
  )

/** Changes an operator's role, cities or whether they may sign in; the last active admin stays one. */
export async function updateOperator(
  db: Db,
  actor: Actor,
  name: string,
  change: { role?: Role; cities?: string[]; disabled?: boolean },
  now: number,
): Promise<Operator> {
  return db.transaction().execute(async (trx) => {
    const before = await existingOperator(trx, name)
    // Undefined leaves the cities as they are, while an empty array passes this test and clears
    // them.
    const cities = change.cities && [...new Set(change.cities)]
    if (cities) {
      const unknown = await unknownCities(trx, cities)
      if (unknown.length > 0) throw badInput({ cities: `没有城市 ${unknown.join('、')}` })
    }
    // Only the fields present in `change` are set. `disabled` is compared with undefined because
    // false is a real value here: it enables the operator again.
    const after = await trx
      .updateTable('operator')
      .set({
        ...(change.role ? { role: change.role } : {}),
        ...(cities ? { cities: JSON.stringify(cities) } : {}),
        ...(change.disabled !== undefined ? { disabled: change.disabled ? 1 : 0 } : {}),
      })
      .where('name', '=', name)
      .returningAll()
      .executeTakeFirstOrThrow()
    // Checked after the update, so the count already reflects it. If the sole active admin is
    // demoted or disabled, the count is 0 and the throw rolls the update back. Changes to anyone
    // else cannot lower the number of active admins and skip the count.
    if (before.role === 'admin' && before.disabled === 0 && (await activeAdmins(trx)) === 0)
      throw conflict('至少要保留一个可用的管理员')
    // a disabled operator is signed out everywhere
    if (after.disabled === 1) await trx.deleteFrom('operator_session').where('operator_name', '=', name).execute()
    // `before` was read ahead of the update in this transaction, so the entry shows both states.
    await recordAudit(
      trx,
      actor,
      { action: 'operator.update', thing: 'operator', thingKey: name, before: audited(before), after: audited(after) },
      now,
    )
    return operatorRecord(after)
  })
}

/**
 * A new one-time password for an operator, to be changed at the next sign-in; it lifts a lockout, turns the second
 * factor off (a lost phone is the usual reason) and ends the operator's sessions.
 */
export async function resetOperator(db: Db, name: string, now: number, actor?: Actor): Promise<string> {
  // The plain password lives only in this call and its return value; the table receives the hash.
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    // An unknown name throws here, before anything is written, and the caller gets no password.
    const before = await existingOperator(trx, name)
    const after = await trx
      .updateTable('operator')
      .set({
        password_hash: passwordHash,
        must_change_password: 1,
        failures: 0,
        locked_until: null,
        totp_secret_enc: null,
        totp_pending_enc: null,
      })
      .where('name', '=', name)
      .returningAll()
      .executeTakeFirstOrThrow()
    // Runs with the update, so the old sessions end exactly when the new password takes effect.
    await trx.deleteFrom('operator_session').where('operator_name', '=', name).execute()
    if (actor)
      await recordAudit(
        trx,
        actor,
        { action: 'operator.reset', thing: 'operator', thingKey: name, before: audited(before), after: audited(after) },
        now,
      )
  })
  // Returned only after the transaction has committed, so a failed reset never hands out a
  // password that does not work.
  return password
}

/** The operator's own new password, given the current one; other sessions of the operator end. */
export async function changeOwnPassword(
  db: Db,
  actor: Actor,
  session: { tokenHash: string },
  passwords: { password: string; newPassword: string },
  now: number,
): Promise<void> {
  const row = await existingOperator(db, actor.name)
  // Being signed in is not enough: the current password must match the stored hash before anything
  // else is looked at.
  if (!(await verifyPassword(passwords.password, row.password_hash)))
    throw new AdminRefusal(400, 'bad_request', '当前密码不正确', { password: '当前密码不正确' })
  // The current password has just been verified, so comparing the two plain texts is enough to
  // detect reuse.
  if (passwords.newPassword === passwords.password) throw badInput({ newPassword: '新密码不能与当前密码相同' })
  const passwordHash = await hashPassword(passwords.newPassword)
  await db.transaction().execute(async (trx) => {
    // Clearing `must_change_password` here completes the change that a new or reset account is
    // asked for.
    await trx
      .updateTable('operator')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('name', '=', actor.name)
      .execute()
    // The session whose token hash was passed in is spared, so the operator stays signed in where
    // the change was made.
    await trx
      .deleteFrom('operator_session')
      .where('operator_name', '=', actor.name)
      .where('token_hash', '!=', session.tokenHash)
      .execute()
    // The entry carries no before or after state, since none of the audited fields change.
    await recordAudit(trx, actor, { action: 'operator.password', thing: 'operator', thingKey: actor.name }, now)
  })
}
