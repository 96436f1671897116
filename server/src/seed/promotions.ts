import type { Db } from '../db/database.ts'
import { DAY_MS } from '../domain/common/time.ts'
import { productCodeOf } from './menus.ts'

// fen; the promotion's own coupon kinds, good at every cabinet
const P7_COUPONS = [
  {
    coupon_name: '推广专享咖喱鸡饭7.8折券',
    coupon_type: '2',
    use_price_fen: 0,
    coupon_price_fen: 0,
    discount: 0.78,
    product_code: productCodeOf(5),
  },
  {
    coupon_name: '推广专享满15减3元',
    coupon_type: '1',
    use_price_fen: 1500,
    coupon_price_fen: 300,
    discount: 1,
    product_code: null,
  },
]

/** The running promotion P7, whose shared link `/pages/active/popularize?scene=P7xgc1` claims in the demo. */
export async function seedPromotions(db: Db, now: number): Promise<void> {
  const { id } = await db
    .insertInto('promotion')
    .values({
      promote_code: 'P7',
      promote_name: '新朋友专享',
      starts_at: now - DAY_MS,
      ends_at: now + 60 * DAY_MS,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [sort, kind] of P7_COUPONS.entries()) {
    const coupon = await db
      .insertInto('coupon')
      .values({ ...kind, store_code: null, red_packet: '0', valid_days: 30, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('promotion_coupon').values({ promotion_id: id, coupon_id: coupon.id, sort }).execute()
  }
}
