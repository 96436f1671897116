import type { Kysely } from 'kysely'

// A member's coupons run out by the hundred over a year and are kept: the ones still good are a range of the index in
// the order they are shown, not a read of every unused coupon the member ever had. The index it replaces was its prefix.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('member_coupon_usable')
    .on('member_coupon')
    .columns(['member_id', 'status', 'expires_at', 'coupon_code'])
    .execute()
  await db.schema.dropIndex('member_coupon_member').execute()
}
