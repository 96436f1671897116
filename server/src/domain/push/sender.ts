import webpush from 'web-push'
import type { Db } from '../../db/database.ts'
import type { VapidKeys } from './vapid-keys.ts'

/** Delivers one encrypted message to a subscription; answers the push service's status. */
export type PushDelivery = (
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
  payload: string,
  vapid: VapidKeys,
) => Promise<number>

/** Web Push: the payload encrypted for the subscription (aes128gcm) and signed with our VAPID keys by `web-push`. */
export const webPushDelivery: PushDelivery = async (subscription, payload, vapid) => {
  const request = webpush.generateRequestDetails(subscription, payload, { vapidDetails: vapid, TTL: 3600 })
  const res = await fetch(request.endpoint, {
    method: request.method,
    headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)])),
    body: new Uint8Array(request.body as Buffer),
    signal: AbortSignal.timeout(10_000),
  })
  return res.status
}

const BATCH = 100
/** The push service says the subscription is gone: it will never take a message again. */
const GONE = new Set([404, 410])

/**
 * Sends what the outbox holds to every live subscription of its member (whose sign-in still holds), oldest first.
 * A notice leaves the outbox once tried: a push is a reminder, and one that failed is not worth a late repeat.
 */
export async function sendQueuedPushes(db: Db, vapid: VapidKeys, deliver: PushDelivery, now: number): Promise<number> {
  const notices = await db.selectFrom('push_outbox').selectAll().orderBy('id').limit(BATCH).execute()
  let sent = 0
  for (const notice of notices) {
    const subscriptions = await db
      .selectFrom('push_subscription as s')
      .innerJoin('token as t', 't.token_hash', 's.token_hash')
      .select(['s.endpoint', 's.p256dh', 's.auth'])
      .where('s.member_id', '=', notice.member_id)
      .where('t.expires_at', '>', now)
      .execute()
    const payload = JSON.stringify({ title: notice.title, body: notice.body, route: notice.route })
    for (const s of subscriptions) {
      const status = await deliver(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        payload,
        vapid,
      ).catch(() => 0)
      if (GONE.has(status)) await db.deleteFrom('push_subscription').where('endpoint', '=', s.endpoint).execute()
      else if (status >= 200 && status < 300) sent++
    }
    await db.deleteFrom('push_outbox').where('id', '=', notice.id).execute()
  }
  return sent
}
