import type { Kysely } from 'kysely'

/** The service desk hides a review with a reason; the console lists all reviews newest first. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('product_comment').addColumn('hidden_at', 'bigint').execute()
  await db.schema.alterTable('product_comment').addColumn('hidden_reason', 'varchar(200)').execute()
  await db.schema.alterTable('product_comment').addColumn('hidden_by', 'varchar(32)').execute()
  await db.schema.createIndex('product_comment_created').on('product_comment').columns(['created_at', 'id']).execute()
}
