import { sql, type Kysely } from 'kysely'

// The meal lists read a page of the member's meals in the order they show it, never the member's whole history.
export async function up(db: Kysely<unknown>): Promise<void> {
  // the pickup time, fixed once ordered (a period with orders keeps its times): the pickup list's range and order
  await db.schema.alterTable('store_order_item').addColumn('pickup_at', 'bigint').execute()
  await sql`update store_order_item set pickup_at = coalesce(take_at,
    (select ts.ends_at from time_segment ts where ts.id = store_order_item.ts_id))`.execute(db)
  await db.schema
    .createIndex('store_order_item_member_pickup')
    .on('store_order_item')
    .columns(['member_id', 'pickup_at desc', 'created_at desc', 'order_item_code'])
    .execute()
  // every other meal list: newest order first
  await db.schema
    .createIndex('store_order_item_member_newest')
    .on('store_order_item')
    .columns(['member_id', 'created_at desc', 'order_code desc', 'order_item_code'])
    .execute()
  // the meals still to be picked up, a few among a year of taken ones
  await db.schema
    .createIndex('store_order_item_member_waiting')
    .on('store_order_item')
    .columns(['member_id', 'created_at desc', 'order_code desc', 'order_item_code'])
    .where(sql<boolean>`take_status in ('0', '2') and refund_status = '0'`)
    .execute()
}
