import type { Kysely } from 'kysely'

/** A mail order's parcel number once sent, and its refund before it is sent. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('mail_order')
    .addColumn('parcel_no', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('mail_order')
    .addColumn('refund_status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .execute()
  await db.schema.alterTable('mail_order').addColumn('refunded_at', 'bigint').execute()
}
