import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A pickup code opens one compartment: no two meals still waiting share it.
  // Once a meal is taken or discarded its code may be drawn again.
  await db.schema
    .createIndex('store_order_item_open_take_pwd')
    .on('store_order_item')
    .column('order_take_pwd')
    .unique()
    .where(sql.ref('take_status'), '=', '0')
    .execute()
  // one meal per compartment: a compartment holds a delivered meal until it is taken, discarded or refunded
  await db.schema
    .createIndex('store_order_item_occupied_grid')
    .on('store_order_item')
    .columns(['store_code', 'store_grid_addr'])
    .unique()
    .where(sql<boolean>`deliver_status = '2' and take_status = '0' and refund_status = '0'`)
    .execute()
  // what the cabinets and the automatic mode look for: units still waiting, by cabinet
  await db.schema
    .createIndex('store_order_item_waiting')
    .on('store_order_item')
    .columns(['take_status', 'store_code'])
    .execute()
}
