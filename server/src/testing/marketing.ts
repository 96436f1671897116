/*
 * Inserts two coupon kinds and one promotion, then links the promotion to the first kind alone.
 * The link row comes last because it needs the ids the earlier inserts return. Times are taken
 * from the test app's clock.
 */
import type { TestApp } from './app.ts'
import { DAY_MS } from '../domain/common/time.ts'

/** What the marketing screens work on: a full-reduction coupon kind, a red packet of S1, a promotion handing out the coupon. */
export async function marketingFixture(t: TestApp) {
  const { db } = t
  const now = t.now.ms
  // Both kinds share these amounts in fen: 3000 and 500 are the 30 and 5 yuan in the first
  // coupon's name.
  const kind = {
    coupon_type: '1',
    use_price_fen: 3000,
    coupon_price_fen: 500,
    discount: 1,
    product_code: null,
    valid_days: 30,
    created_at: now,
  }
  const { id: couponId } = await db
    .insertInto('coupon')
    .values({ ...kind, coupon_name: '满30减5元', store_code: null, red_packet: '0' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: redPacketId } = await db
    .insertInto('coupon')
    .values({ ...kind, coupon_name: '新柜红包', store_code: 'S1', red_packet: '1' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The window runs from a day before the test clock to ten days after it, so the promotion is
  // under way.
  const { id: promotionId } = await db
    .insertInto('promotion')
    .values({
      promote_code: 'PF',
      promote_name: '新朋友',
      starts_at: now - DAY_MS,
      ends_at: now + 10 * DAY_MS,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('promotion_coupon').values({ promotion_id: promotionId, coupon_id: couponId, sort: 0 }).execute()
  return { couponId, redPacketId, promoteCode: 'PF' as const }
}
