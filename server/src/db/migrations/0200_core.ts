/*
 * Creates the member table and the tables that hold tokens, balance movements and named settings.
 * The member table comes first, because token and ledger refer to its id and PostgreSQL refuses a
 * reference to a table that does not exist yet. Times are bigint, since a 32-bit integer of
 * milliseconds runs out after about 25 days.
 */
import type { Kysely } from 'kysely'
import { idColumn } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both passwords may be null, so a member can exist before setting either. The unique tel
  // refuses a second member on the same number.
  await db.schema
    .createTable('member')
    .$call(idColumn(db))
    .addColumn('vip_code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('tel', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('vip_name', 'varchar(64)')
    .addColumn('img_url', 'varchar(255)')
    .addColumn('sex', 'varchar(2)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'varchar(10)')
    .addColumn('account_balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rewards_balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_grade', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('login_pwd_hash', 'varchar(255)')
    .addColumn('pay_pwd_enc', 'varchar(255)')
    .addColumn('client_id', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('token')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Here balance is a short text, not a figure; the figure left after the movement is
  // balance_after.
  await db.schema
    .createTable('ledger')
    .$call(idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('balance', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(32)', (c) => c.notNull())
    .addColumn('ref', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Reads one member's movements in insertion order without a sort.
  await db.schema.createIndex('ledger_member').on('ledger').columns(['member_id', 'id']).execute()
  await db.schema
    .createTable('system_setting')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
