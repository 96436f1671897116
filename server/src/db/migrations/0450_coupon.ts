/*
 * Splits coupons into the definition, in coupon, and the copies members hold, in member_coupon. A
 * held copy refers to its definition for the terms but carries its own validity times and status.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The product and store codes may be null and have no foreign key, so the database does not
  // check that they exist.
  await db.schema
    .createTable('coupon')
    .$call(idColumn(db))
    .addColumn('coupon_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('coupon_type', 'varchar(2)', (c) => c.notNull())
    .addColumn('use_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount', 'double precision', (c) => c.notNull().defaultTo(1))
    .addColumn('product_code', 'varchar(32)')
    .addColumn('store_code', 'varchar(32)')
    .addColumn('red_packet', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The code is the key and the member and coupon pair is not unique, so a member may hold the
  // same coupon twice. Changing valid_days on the definition leaves an expires_at already stored
  // here as it was.
  await db.schema
    .createTable('member_coupon')
    .addColumn('coupon_code', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id'))
    .addColumn('status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('order_code', 'varchar(32)')
    .addColumn('valid_from', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('member_coupon_member').on('member_coupon').columns(['member_id', 'status']).execute()
}
