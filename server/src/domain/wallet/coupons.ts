import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { DAY_MS } from '../common/time.ts'

/** The dates of a coupon kind that decide its grants. */
export interface KindDates {
  valid_days: number
  starts_at: number | null
  ends_at: number | null
  ended_at: number | null
}

/** Whether a kind may still be handed out: not ended, and its dates not over. */
export const grantable = (kind: Pick<KindDates, 'ends_at' | 'ended_at'>, now: number) =>
  kind.ended_at === null && (kind.ends_at === null || kind.ends_at > now)

const INSERT_BATCH = 500

/**
 * Gives each member (once per entry) one coupon of a kind, valid between the kind's dates or, without them, from now
 * for its days; answers the codes in the members' order.
 */
export async function grantCoupons(db: Db, memberIds: number[], couponId: number, now: number): Promise<string[]> {
  const kind = await db
    .selectFrom('coupon')
    .select(['valid_days', 'starts_at', 'ends_at'])
    .where('id', '=', couponId)
    .executeTakeFirstOrThrow()
  const validFrom = kind.starts_at ?? now
  const expiresAt = kind.ends_at ?? now + kind.valid_days * DAY_MS
  const rows = memberIds.map((memberId) => ({
    coupon_code: 'C' + randomBytes(8).toString('hex').toUpperCase(),
    member_id: memberId,
    coupon_id: couponId,
    status: '0',
    order_code: null,
    valid_from: validFrom,
    expires_at: expiresAt,
    created_at: now,
  }))
  for (let i = 0; i < rows.length; i += INSERT_BATCH)
    await db
      .insertInto('member_coupon')
      .values(rows.slice(i, i + INSERT_BATCH))
      .execute()
  return rows.map((r) => r.coupon_code)
}

/** Gives the member one coupon of a kind; answers its code. */
export async function grantCoupon(db: Db, memberId: number, couponId: number, now: number): Promise<string> {
  const [couponCode] = await grantCoupons(db, [memberId], couponId, now)
  return couponCode
}
