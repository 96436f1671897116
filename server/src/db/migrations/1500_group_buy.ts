/*
 * Creates the activity, its products with their prices, the groups and the members in them, then
 * gives store_order a column for the activity's code. Each table references the ones before it, so
 * the order of creation matters. Unique constraints on membership let the database settle races
 * between people joining at the same moment. time_segment, product, store_order and member must
 * already exist.
 */
import { idColumn } from '../dialect.ts'
import type { Kysely } from 'kysely'

// Group buying: an activity of one meal period offers products at a group price; a group opens
// with its first paid order and fills when it has as many paid members as the activity needs.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Other tables here reference the numeric id, while gb_code is a second unique key. person_num
  // and fill_ms have no defaults, so each activity states its own.
  await db.schema
    .createTable('group_buy')
    .$call(idColumn(db))
    .addColumn('gb_code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('ts_id', 'integer', (c) => c.notNull().references('time_segment.id'))
    .addColumn('img_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('person_num', 'integer', (c) => c.notNull())
    .addColumn('fill_ms', 'bigint', (c) => c.notNull())
    .addColumn('gb_detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('group_buy_period').on('group_buy').column('ts_id').execute()
  // The pair is the key: a product has one price within an activity, but may appear in several
  // activities at different prices.
  await db.schema
    .createTable('group_buy_product')
    .addColumn('group_buy_id', 'integer', (c) => c.notNull().references('group_buy.id'))
    .addColumn('product_code', 'varchar(32)', (c) => c.notNull().references('product.product_code'))
    .addColumn('activity_price', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('group_buy_product_pk', ['group_buy_id', 'product_code'])
    .execute()
  // status and paid have no defaults, so the insert that opens a group must state both.
  await db.schema
    .createTable('group_buy_group')
    .$call(idColumn(db))
    .addColumn('ogb_code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('group_buy_id', 'integer', (c) => c.notNull().references('group_buy.id'))
    .addColumn('status', 'varchar(2)', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With the status fixed, the groups past expires_at form one range.
  await db.schema.createIndex('group_buy_group_due').on('group_buy_group').columns(['status', 'expires_at']).execute()
  // An order belongs to at most one group, and a member joins a given group once. Seats settle
  // races: if two orders both claim seat 3 of a group, the second insert fails. group_buy_id
  // repeats the group's activity, so it can be searched together with the member without a join.
  await db.schema
    .createTable('group_buy_member')
    .addColumn('order_code', 'varchar(32)', (c) => c.primaryKey().references('store_order.order_code'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('group_buy_group.id'))
    .addColumn('group_buy_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('seat', 'integer', (c) => c.notNull())
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('group_buy_member_once', ['group_id', 'member_id'])
    .addUniqueConstraint('group_buy_member_seat', ['group_id', 'seat'])
    .execute()
  await db.schema
    .createIndex('group_buy_member_of')
    .on('group_buy_member')
    .columns(['member_id', 'group_buy_id'])
    .execute()
  // The default fills the orders that already exist, which a required column needs. There is no
  // foreign key to group_buy, so orders outside any activity are accepted.
  await db.schema
    .alterTable('store_order')
    .addColumn('gb_code', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute()
}
