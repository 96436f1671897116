import type { Kysely } from 'kysely'

// Indexes that keep the busiest lookups flat as cabinets and orders grow.
export async function up(db: Kysely<unknown>): Promise<void> {
  // cabinets near a point: a latitude band of one city, then the longitude within it
  await db.schema
    .createIndex('store_city_position')
    .on('store')
    .columns(['city_name', 'latitude', 'longitude'])
    .execute()
  // the member's one unpaid order, looked up before every new order
  await db.schema
    .createIndex('store_order_member_unpaid')
    .on('store_order')
    .columns(['member_id', 'pay_status', 'cancel_status'])
    .execute()
  // the orders past their payment deadline, for the expiry job
  await db.schema
    .createIndex('store_order_unpaid_deadline')
    .on('store_order')
    .columns(['pay_status', 'cancel_status', 'pay_deadline'])
    .execute()
  // the order list, newest first, paged without reading the orders it skips
  await db.schema
    .createIndex('store_order_member_list')
    .on('store_order')
    .columns(['member_id', 'cancel_status', 'created_at', 'order_code'])
    .execute()
}
