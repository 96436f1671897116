import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { isPostgres } from '../../db/dialect.ts'
import { preparedQuery } from '../../db/prepared.ts'
import { DAY_MS } from '../common/time.ts'

export const TOKEN_LIFETIME_MS = 30 * DAY_MS

/** How a token is known where it must not be kept in the clear: the database, the live streams. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** PostgreSQL channel on which a revoked token's hash goes out, so that every instance ends its streams. */
export const TOKEN_REVOKED_CHANNEL = 'token_revoked'

/** A new login token for the member; only its hash is stored. */
export async function issueToken(db: Db, memberId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('token')
    .values({ token_hash: hashToken(token), member_id: memberId, expires_at: now + TOKEN_LIFETIME_MS, created_at: now })
    .execute()
  return token
}

// asked by every member request
const tokenQuery = preparedQuery((db: Db, tokenHash: string) =>
  db.selectFrom('token').select(['member_id', 'expires_at']).where('token_hash', '=', tokenHash),
)

/** The member a token belongs to, or null when it is missing, unknown or expired. */
export async function resolveToken(db: Db, token: string | undefined, now: number): Promise<number | null> {
  if (!token) return null
  const [row] = await tokenQuery(db, hashToken(token))
  return row && row.expires_at > now ? row.member_id : null
}

/** Ends a token; on PostgreSQL the other instances hear of it and end its live streams at once. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  const tokenHash = hashToken(token)
  await db.deleteFrom('token').where('token_hash', '=', tokenHash).execute()
  if (isPostgres(db)) await sql`select pg_notify(${TOKEN_REVOKED_CHANNEL}, ${tokenHash})`.execute(db)
}
