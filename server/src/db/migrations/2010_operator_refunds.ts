import type { Kysely } from 'kysely'

// A refund an operator made says who and why; an order's history in the console reads its meal events.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('order_refund').addColumn('operator_name', 'varchar(32)').execute()
  await db.schema.alterTable('order_refund').addColumn('reason', 'varchar(200)').execute()
  await db.schema.createIndex('meal_event_order').on('meal_event').columns(['order_code', 'id']).execute()
}
