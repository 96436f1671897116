/*
 * Creates what the wallet sells and the orders for it: recharge packages and paid member grades,
 * each with its own order table. It also gives members a point balance and a log of how points
 * were earned. Orders carry copies of what was bought and reference only the member, so the
 * catalogue tables can change without touching them. The member table must exist before this runs.
 */
import { idColumn } from '../dialect.ts'
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A package inserted without them has no bonus, sorts at 0 and has on_sale '1'; the price must
  // always be given.
  await db.schema
    .createTable('recharge_package')
    .addColumn('recharge_code', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('recharge_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('pay_fen', 'integer', (c) => c.notNull())
    .addColumn('bonus_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'varchar(2)', (c) => c.notNull().defaultTo('1'))
    .execute()
  // recharge_code is not a foreign key, so a package can be removed while orders for it remain.
  // pay_time may stay null, but the deadline is required from the start.
  await db.schema
    .createTable('recharge_order')
    .addColumn('order_code', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    // the package as it was sold: a later change of the package does not touch the order
    .addColumn('recharge_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('recharge_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('pay_fen', 'integer', (c) => c.notNull())
    .addColumn('bonus_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // One member's orders in order of time; the key on order_code does not help there.
  await db.schema
    .createIndex('recharge_order_member')
    .on('recharge_order')
    .columns(['member_id', 'created_at'])
    .execute()
  // vip_grade is not unique, so several entries with different fees may grant the same grade.
  // discount_rate may be null.
  await db.schema
    .createTable('member_grade')
    .addColumn('vip_grade_code', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('grade_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('grade_type', 'varchar(2)', (c) => c.notNull())
    // the member record's `vip_grade` that paying the fee grants
    .addColumn('vip_grade', 'varchar(2)', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_rate', 'integer')
    .addColumn('product_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Copies the granted grade and the fee from the entry bought, so a later change of member_grade
  // does not alter what this order costs or grants.
  await db.schema
    .createTable('fee_order')
    .addColumn('order_code', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('vip_grade_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('vip_grade', 'varchar(2)', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The default is needed because members already exist: a required column without one could not
  // be added to their rows.
  await db.schema
    .alterTable('member')
    .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The unique pair includes source, so one meal may have a row under each source but never two
  // under the same one; a second insert of the same pair fails.
  await db.schema
    .createTable('point_log')
    .$call(idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('source', 'varchar(2)', (c) => c.notNull())
    .addColumn('point_amount', 'integer', (c) => c.notNull())
    .addColumn('order_item_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_created_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // a meal earns its points once, however often and wherever the job runs
    .addUniqueConstraint('point_log_once', ['source', 'order_item_code'])
    .execute()
  // A member's log in insertion order, without sorting on created_at, which may repeat.
  await db.schema.createIndex('point_log_member').on('point_log').columns(['member_id', 'id']).execute()
}
