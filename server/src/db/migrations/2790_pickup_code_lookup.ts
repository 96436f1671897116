import type { Kysely } from 'kysely'

// A cabinet's keypad and its take-out look a code up among every meal that ever held it (codes come free again once a
// meal is taken out), so that it can say whether the code is for another cabinet or already used: without an index
// of its own, every code typed read the whole year of meals.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('store_order_item_take_pwd').on('store_order_item').column('order_take_pwd').execute()
}
