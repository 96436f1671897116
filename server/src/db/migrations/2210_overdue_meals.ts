import type { Kysely } from 'kysely'

/** When a ready meal became overdue (not taken in time after its pickup window). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('store_order_item').addColumn('overdue_at', 'bigint').execute()
}
