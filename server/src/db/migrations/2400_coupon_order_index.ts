import type { Kysely } from 'kysely'

/** Paying and cancelling find the coupons an order holds by its code: an index, or every coupon row is read. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('member_coupon_order').on('member_coupon').column('order_code').execute()
}
