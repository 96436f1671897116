import type { Db } from '../../db/database.ts'
import { hashToken } from '../accounts/tokens.ts'
import type { Outcome } from '../common/outcome.ts'

export interface PushGrant {
  endpoint: string
  p256dh: string
  auth: string
}

const BASE64URL = /^[A-Za-z0-9_-]+$/

/** Keeps a phone's grant for the member signed in with this token; a phone passed to another member moves with it. */
export async function subscribe(
  db: Db,
  memberId: number,
  token: string,
  grant: PushGrant,
  now: number,
  sandbox: boolean,
): Promise<Outcome<null>> {
  let url: URL
  try {
    url = new URL(grant.endpoint)
  } catch {
    return { ok: false, message: '推送地址无效' }
  }
  // the server itself calls this address: only https, so a member cannot aim it at plain services inside
  if (url.protocol !== 'https:' && !(sandbox && isLocalStandIn(url))) return { ok: false, message: '推送地址无效' }
  if (!BASE64URL.test(grant.p256dh) || !BASE64URL.test(grant.auth)) return { ok: false, message: '推送密钥无效' }
  const row = {
    endpoint: grant.endpoint,
    member_id: memberId,
    token_hash: hashToken(token),
    p256dh: grant.p256dh,
    auth: grant.auth,
    created_at: now,
  }
  await db
    .insertInto('push_subscription')
    .values(row)
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
    .execute()
  return { ok: true, value: null }
}

/** With the sandbox on, a push service stand-in on this machine is reached over plain HTTP. */
const isLocalStandIn = (url: URL) => url.protocol === 'http:' && url.hostname === '127.0.0.1'

export async function unsubscribe(db: Db, memberId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscription').where('member_id', '=', memberId).where('endpoint', '=', endpoint).execute()
}

/** Signing out ends the pushes that sign-in granted. */
export async function forgetSignIn(db: Db, token: string): Promise<void> {
  await db.deleteFrom('push_subscription').where('token_hash', '=', hashToken(token)).execute()
}
