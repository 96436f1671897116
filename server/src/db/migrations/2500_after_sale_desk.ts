import type { Kysely } from 'kysely'

/**
 * The service desk answers after-sale requests: a refund may return part of a meal (`amount_fen`, null for the
 * whole), a request keeps how it ended, and the queue is read oldest first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('order_refund').addColumn('amount_fen', 'integer').execute()
  await db.schema.alterTable('after_sale').addColumn('outcome', 'varchar(10)').execute()
  await db.schema.alterTable('after_sale').addColumn('refund_fen', 'integer').execute()
  await db.schema.alterTable('after_sale').addColumn('operator_name', 'varchar(32)').execute()
  await db.schema.alterTable('after_sale').addColumn('finished_at', 'bigint').execute()
  await db.schema.createIndex('after_sale_created').on('after_sale').columns(['created_at']).execute()
}
