/*
 * Creates a table of meal events per member, with one index for reading a member's events and one
 * for finding events by age.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('meal_event')
    .$call(idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('order_item_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('product_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('store_grid_addr', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With id second, a member's events after a known id come straight from the index in order.
  await db.schema.createIndex('meal_event_member').on('meal_event').columns(['member_id', 'id']).execute()
  await db.schema.createIndex('meal_event_created').on('meal_event').column('created_at').execute()
}
