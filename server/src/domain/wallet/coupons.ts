import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { DAY_MS } from '../common/time.ts'

/** Gives the member one coupon of a kind; answers its code. */
export async function grantCoupon(db: Db, memberId: number, couponId: number, now: number): Promise<string> {
  const kind = await db.selectFrom('coupon').select('valid_days').where('id', '=', couponId).executeTakeFirstOrThrow()
  const couponCode = 'C' + randomBytes(8).toString('hex').toUpperCase()
  await db
    .insertInto('member_coupon')
    .values({
      coupon_code: couponCode,
      member_id: memberId,
      coupon_id: couponId,
      status: '0',
      order_code: null,
      valid_from: now,
      expires_at: now + kind.valid_days * DAY_MS,
      created_at: now,
    })
    .execute()
  return couponCode
}
