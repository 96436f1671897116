import { createHash, randomBytes } from 'node:crypto'
import type { Role } from '../../../../contract/admin/fields.ts'
import type { Db } from '../../db/database.ts'
import { HOUR_MS, MINUTE_MS } from '../common/time.ts'
import { citiesOf } from './accounts.ts'
import type { Actor } from './roles.ts'

/** The session cookie's name; it is sent to `/admin` only. */
export const SESSION_COOKIE = 'xgc_admin'

export const hashSessionToken = (token: string) => createHash('sha256').update(token).digest('hex')

// a session's last call is written at most this often: every call would cost a write
const TOUCH_MS = MINUTE_MS

/** A new session: the cookie's token (only its hash is kept) and the CSRF token of its changing calls. */
export async function openSession(db: Db, name: string, now: number): Promise<{ token: string; csrfToken: string }> {
  const token = randomBytes(32).toString('base64url')
  const csrfToken = randomBytes(32).toString('base64url')
  await db
    .insertInto('operator_session')
    .values({
      token_hash: hashSessionToken(token),
      operator_name: name,
      csrf_token: csrfToken,
      last_seen_at: now,
      created_at: now,
    })
    .execute()
  return { token, csrfToken }
}

export interface OperatorSession {
  tokenHash: string
  csrfToken: string
  actor: Actor
  mustChangePassword: boolean
  totpEnabled: boolean
}

/** The session of a cookie's token, or null when it is unknown, idle too long or its operator disabled. */
export async function resolveSession(
  db: Db,
  token: string | undefined,
  now: number,
  idleHours: number,
): Promise<OperatorSession | null> {
  if (!token) return null
  const tokenHash = hashSessionToken(token)
  const row = await db
    .selectFrom('operator_session as s')
    .innerJoin('operator as o', 'o.name', 's.operator_name')
    .select([
      's.csrf_token',
      's.last_seen_at',
      'o.name',
      'o.role',
      'o.cities',
      'o.disabled',
      'o.must_change_password',
      'o.totp_secret_enc',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row || row.disabled === 1) return null
  if (now - row.last_seen_at >= idleHours * HOUR_MS) {
    await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (now - row.last_seen_at >= TOUCH_MS)
    await db.updateTable('operator_session').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
  return {
    tokenHash,
    csrfToken: row.csrf_token,
    actor: { name: row.name, role: row.role as Role, cities: citiesOf(row) },
    mustChangePassword: row.must_change_password === 1,
    totpEnabled: row.totp_secret_enc !== null,
  }
}

export async function closeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute()
}
