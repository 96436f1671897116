/*
 * Records which member has claimed which red packet coupon.
 */
import type { Kysely } from 'kysely'

// After the coupon tables, which the claims refer to.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The paired key refuses a second claim by the same member, even when two requests arrive at the
  // same moment.
  await db.schema
    .createTable('red_packet_claim')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id'))
    .addColumn('coupon_code', 'varchar(32)')
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('red_packet_claim_pk', ['member_id', 'coupon_id'])
    .execute()
}
