/*
 * Inserts five coupon kinds, then grants them to two demo members looked up by phone number. The
 * returned ids, kept in the order of the kinds, link the two steps. The members must be seeded
 * first, because one that isn't found is skipped silently.
 */
import type { Db } from '../db/database.ts'
import { grantCoupon } from '../domain/wallet/coupons.ts'
import { findMemberByTel } from '../domain/accounts/members.ts'
import { productCodeOf } from './menus.ts'

/**
 * Order matters: the first number receives every kind, the second only a slice.
 */
const DEMO_TELS = ['13800138000', '13900139000']

// fen; valid at every cabinet
const kinds = [
  {
    coupon_name: '卤香鸡腿饭8.5折券',
    coupon_type: '2',
    use_price_fen: 0,
    coupon_price_fen: 0,
    discount: 0.85,
    product_code: productCodeOf(1),
  },
  {
    coupon_name: '红烧牛肉面8折券',
    coupon_type: '2',
    use_price_fen: 0,
    coupon_price_fen: 0,
    discount: 0.8,
    product_code: productCodeOf(2),
  },
  {
    coupon_name: '珍珠奶茶7.5折券',
    coupon_type: '2',
    use_price_fen: 0,
    coupon_price_fen: 0,
    discount: 0.75,
    product_code: productCodeOf(9),
  },
  {
    coupon_name: '满30减5元',
    coupon_type: '1',
    use_price_fen: 3000,
    coupon_price_fen: 500,
    discount: 1,
    product_code: null,
  },
  {
    coupon_name: '满50减10元',
    coupon_type: '1',
    use_price_fen: 5000,
    coupon_price_fen: 1000,
    discount: 1,
    product_code: null,
  },
]

/** Discount and full-reduction coupons held by the demo members. */
export async function seedCoupons(db: Db, now: number): Promise<void> {
  // Position here equals position in `kinds`, and the slice below relies on that: slice(1, 4)
  // picks the noodle, milk tea and 满30减5元 coupons, so reordering the kinds changes what the second
  // member holds.
  const ids: number[] = []
  for (const kind of kinds) {
    const { id } = await db
      .insertInto('coupon')
      .values({ ...kind, store_code: null, red_packet: '0', valid_days: 30, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  for (const [n, tel] of DEMO_TELS.entries()) {
    const member = await findMemberByTel(db, tel)
    if (!member) continue
    // the second demo member holds fewer coupons, to show the difference
    for (const id of n === 0 ? ids : ids.slice(1, 4)) await grantCoupon(db, member.id, id, now)
  }
}
