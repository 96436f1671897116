/*
 * Creates a store's advertisements, the current app release for each mobile type, and the record
 * of when a member last ordered at a store. The advertisements and the order record refer to the
 * store table, so the stores have to be created before this runs.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('store_ad')
    .$call(idColumn(db))
    .addColumn('store_code', 'varchar(32)', (c) => c.notNull().references('store.store_code'))
    .addColumn('ad_type', 'varchar(2)', (c) => c.notNull())
    .addColumn('ad_url', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Gives one store's advertisements already in sort order; rows with an equal sort come in no
  // promised order.
  await db.schema.createIndex('store_ad_store').on('store_ad').columns(['store_code', 'sort']).execute()
  // The type is the key, so a new release overwrites the row of the one before it.
  await db.schema
    .createTable('app_version')
    .addColumn('mobile_type', 'varchar(2)', (c) => c.primaryKey())
    .addColumn('update_version', 'varchar(32)', (c) => c.notNull())
    .addColumn('update_type', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('wgt_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('all_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('force_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('update_title', 'varchar(64)', (c) => c.notNull())
    .addColumn('update_des', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // One row for a member and a store: a second order at the same store must move last_ordered_at
  // forward, as a second insert breaks the key.
  await db.schema
    .createTable('member_store_history')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('store_code', 'varchar(32)', (c) => c.notNull().references('store.store_code'))
    .addColumn('last_ordered_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_store_history_pk', ['member_id', 'store_code'])
    .execute()
  // The primary key finds a member's stores but not by time; this index reads them by latest
  // order.
  await db.schema
    .createIndex('member_store_history_recent')
    .on('member_store_history')
    .columns(['member_id', 'last_ordered_at'])
    .execute()
}
