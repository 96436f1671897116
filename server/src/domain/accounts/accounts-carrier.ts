import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { MINUTE_MS } from '../common/time.ts'

/** Carrier tokens are short-lived and good for one exchange, as a real carrier's are. */
export const CARRIER_TOKEN_LIFETIME_MS = 2 * MINUTE_MS

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** The sandbox carrier confirms the phone's number: a token and the app-scoped id of the number. */
export async function issueCarrierToken(db: Db, secret: string, mobile: string, now: number) {
  const accessToken = randomBytes(32).toString('hex')
  const openid = createHmac('sha256', secret).update(`carrier-openid:${mobile}`).digest('hex').slice(0, 32)
  await db
    .insertInto('sandbox_carrier_token')
    .values({
      token_hash: hashToken(accessToken),
      openid,
      mobile,
      expires_at: now + CARRIER_TOKEN_LIFETIME_MS,
      used_at: null,
      created_at: now,
    })
    .execute()
  return { access_token: accessToken, openid }
}

/** The number behind a carrier token, once; null when unknown, expired, used or not for this openid. */
export async function redeemCarrierToken(
  db: Db,
  accessToken: string,
  openid: string,
  now: number,
): Promise<string | null> {
  const row = await db
    .selectFrom('sandbox_carrier_token')
    .select(['token_hash', 'mobile', 'openid'])
    .where('token_hash', '=', hashToken(accessToken))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (!row || row.openid !== openid) return null
  const used = await db
    .updateTable('sandbox_carrier_token')
    .set({ used_at: now })
    .where('token_hash', '=', row.token_hash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return used.numUpdatedRows === 1n ? row.mobile : null
}
