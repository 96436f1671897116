import type { Kysely } from 'kysely'

// Coupon kinds made in the console carry their validity as dates and can be ended (no new grants, what was granted
// stays); a promotion says how many of each of its coupons a member gets.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('coupon').addColumn('starts_at', 'bigint').execute()
  await db.schema.alterTable('coupon').addColumn('ends_at', 'bigint').execute()
  await db.schema.alterTable('coupon').addColumn('ended_at', 'bigint').execute()
  // what a kind has granted: counted for the console, and its unused coupons follow a change of its dates
  await db.schema.createIndex('member_coupon_coupon').on('member_coupon').column('coupon_id').execute()
  await db.schema
    .alterTable('promotion')
    .addColumn('per_member', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}
