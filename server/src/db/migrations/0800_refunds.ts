/*
 * Creates the refund of a meal unit and the sandbox's own record of provider refunds. A refund row
 * splits its money over account_fen, rewards_fen and provider_fen, each 0 unless set, and
 * settled_at may stay null after the request is stored. The order and order item tables must exist
 * first, because the rows refer to them.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_refund')
    // one refund per meal unit: the key itself refuses a second one
    .addColumn('order_item_code', 'varchar(32)', (c) => c.primaryKey().references('store_order_item.order_item_code'))
    .addColumn('order_code', 'varchar(32)', (c) => c.notNull().references('store_order.order_code'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('status', 'varchar(2)', (c) => c.notNull().defaultTo('1'))
    .addColumn('account_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rewards_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('provider', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('provider_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('out_refund_no', 'varchar(64)')
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  await db.schema.createIndex('order_refund_order').on('order_refund').column('order_code').execute()
  // Finds the refunds in one status, oldest request first.
  await db.schema.createIndex('order_refund_status').on('order_refund').columns(['status', 'requested_at']).execute()
  // The refund number is the key, so repeating a request under the same number cannot add a second
  // row.
  await db.schema
    .createTable('sandbox_provider_refund')
    .addColumn('out_refund_no', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)')
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
