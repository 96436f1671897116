import type { Kysely } from 'kysely'

// A provider payment that settles when it can no longer be applied is paid back in full at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('provider_payment').addColumn('refund_no', 'varchar(64)').execute()
  await db.schema.alterTable('provider_payment').addColumn('refund_reason', 'varchar(64)').execute()
}
