import type { Generated } from 'kysely'

/** A phone's grant to be pushed to, as its browser's push service names it. */
export interface PushSubscriptionTable {
  endpoint: string
  member_id: number
  /** the sign-in that granted it: signing out ends it */
  token_hash: string
  /** the subscription's public key (P-256, base64url) and auth secret, which the payload is encrypted for */
  p256dh: string
  auth: string
  created_at: number
}

/** Notices to push, written in the transaction of the change they tell of, sent by a job. */
export interface PushOutboxTable {
  id: Generated<number>
  member_id: number
  title: string
  body: string
  /** the app's route a tap opens */
  route: string
  created_at: number
}

export interface PushTables {
  push_subscription: PushSubscriptionTable
  push_outbox: PushOutboxTable
}
