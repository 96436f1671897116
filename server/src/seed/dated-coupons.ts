import type { Db } from '../db/database.ts'
import { grantCoupon } from '../domain/wallet/coupons.ts'
import { findMemberByTel } from '../domain/accounts/members.ts'
import { DAY_MS } from '../domain/common/time.ts'
import { DEMO_MEMBER_TEL } from './stores.ts'
import { productCodeOf } from './menus.ts'

// fen; kinds the demo member held and let expire, for the expired-coupon list
const kinds = [
  {
    coupon_name: '满20减4元',
    coupon_type: '1',
    use_price_fen: 2000,
    coupon_price_fen: 400,
    discount: 1,
    product_code: null,
  },
  {
    coupon_name: '鲜肉蒸饺9折券',
    coupon_type: '2',
    use_price_fen: 0,
    coupon_price_fen: 0,
    discount: 0.9,
    product_code: productCodeOf(3),
  },
]

/** Coupons of the first demo member that expired unused a few days ago. */
export async function seedDatedCoupons(db: Db, now: number): Promise<void> {
  const member = await findMemberByTel(db, DEMO_MEMBER_TEL)
  if (!member) return
  for (const [n, kind] of kinds.entries()) {
    const { id } = await db
      .insertInto('coupon')
      .values({ ...kind, store_code: null, red_packet: '0', valid_days: 30, created_at: now - 40 * DAY_MS })
      .returning('id')
      .executeTakeFirstOrThrow()
    await grantCoupon(db, member.id, id, now - (33 + n * 4) * DAY_MS)
  }
}
