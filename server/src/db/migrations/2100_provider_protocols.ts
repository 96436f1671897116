/*
 * Adds a table of refunds to send, the expiry and closing times of provider payments, and the
 * sandbox's keys and trades. A refund is keyed by out_refund_no, so recording the same number
 * twice fails instead of making a second refund row.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // what we owe back through a provider: recorded with the settlement, sent after it commits
  await db.schema
    .createTable('provider_refund')
    .addColumn('out_refund_no', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)')
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .execute()
  // Finds the refunds in one status without reading those in the others.
  await db.schema.createIndex('provider_refund_status').on('provider_refund').column('status').execute()
  // A required column added to a filled table needs a default. Payments already stored get 0,
  // which any comparison with the present time takes as long expired.
  await db.schema
    .alterTable('provider_payment')
    .addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // Null on existing payments, and on new ones until a closing time is written.
  await db.schema.alterTable('provider_payment').addColumn('closed_at', 'bigint').execute()
  // Within one status the payments lie in order of age, so the oldest are reached first.
  await db.schema
    .createIndex('provider_payment_status')
    .on('provider_payment')
    .columns(['status', 'created_at'])
    .execute()
  // the sandbox stand-ins' own keys and trades
  await db.schema
    .createTable('sandbox_pay_key')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('private_pem', 'text', (c) => c.notNull())
    .addColumn('public_pem', 'text', (c) => c.notNull())
    .execute()
  // prepay_id is unique but may be null, and nulls do not collide, so many trades can go without
  // one.
  await db.schema
    .createTable('sandbox_pay_trade')
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    .addColumn('merchant', 'varchar(64)', (c) => c.notNull())
    .addColumn('app_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('subject', 'varchar(128)', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.unique())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
