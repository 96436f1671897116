import type { Kysely } from 'kysely'

/** The sales report reads orders by the time they were paid and refunds by the time they were paid back. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('store_order_paid').on('store_order').columns(['pay_time']).execute()
  await db.schema.createIndex('order_refund_settled').on('order_refund').columns(['settled_at']).execute()
}
