/*
 * Creates the tables of a promotion, the coupons it offers and the claims members make, then
 * indexes an existing table. The promotion table comes first because the other two refer to its
 * id; coupon, member and member_coupon must already exist.
 */
import { idColumn } from '../dialect.ts'
import type { Kysely } from 'kysely'

// Promotions hand out coupon kinds of their own through shared links; each member claims a promotion once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('promotion')
    .$call(idColumn(db))
    .addColumn('promote_code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('promote_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The composite key lists a coupon at most once per promotion, while the same coupon may belong
  // to several promotions.
  await db.schema
    .createTable('promotion_coupon')
    .addColumn('promotion_id', 'integer', (c) => c.notNull().references('promotion.id'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('promotion_coupon_pk', ['promotion_id', 'coupon_id'])
    .execute()
  // The key makes a second claim by the same member fail in the database itself, even when two
  // requests race.
  await db.schema
    .createTable('promotion_claim')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('promotion_id', 'integer', (c) => c.notNull().references('promotion.id'))
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('promotion_claim_pk', ['member_id', 'promotion_id'])
    .execute()
  await db.schema.createIndex('member_coupon_kind').on('member_coupon').columns(['member_id', 'coupon_id']).execute()
}
