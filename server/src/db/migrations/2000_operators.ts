/*
 * Builds the tables and columns behind the console in one run, then the indexes its lists are
 * paged by. Order matters where tables refer to each other: operator comes before
 * operator_session, whose foreign key names it. The tables store, product, ts_product,
 * time_segment and store_order must already exist, as they are altered, indexed or referenced
 * here.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../dialect.ts'

// The operator console: its accounts, sessions and audit log, and what the console edits that the customer
// side had no column for (a period's own prices, sale windows and pickup times; cabinet grids; off sale).
export async function up(db: Kysely<unknown>): Promise<void> {
  // A new row needs only name, role, password_hash and created_at; the other columns have defaults
  // or may be null. With the default of 1, an operator inserted without must_change_password
  // starts with it set. The name itself is the key, so sessions refer to operators by name.
  await db.schema
    .createTable('operator')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    // JSON list of city names; empty: every city
    .addColumn('cities', 'varchar(4000)', (c) => c.notNull().defaultTo('[]'))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    // the TOTP secret enciphered with the server secret; pending until confirmed
    .addColumn('totp_secret_enc', 'varchar(255)')
    .addColumn('totp_pending_enc', 'varchar(255)')
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('last_sign_in_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Keyed by the token's hash, so a session is found from a hash and the table has no column for
  // the token itself. Where foreign keys are enforced, an operator's sessions must be deleted
  // before the operator, as no cascade is declared.
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull().references('operator.name'))
    .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A foreign key brings no index of its own in PostgreSQL or SQLite; without this one, finding an
  // operator's sessions reads them all.
  await db.schema.createIndex('operator_session_operator').on('operator_session').column('operator_name').execute()

  // failed sign-ins by client address, counted over a sliding window
  await db.schema
    .createTable('operator_sign_in_failure')
    .$call(idColumn(db))
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The address comes first, then the time, so one address's failures since a given moment are a
  // single stretch of the index.
  await db.schema
    .createIndex('operator_sign_in_failure_address')
    .on('operator_sign_in_failure')
    .columns(['address', 'created_at'])
    .execute()

  // Unlike a session, an entry has no foreign key to operator, so it does not depend on that row's
  // existence. Either JSON side may be null, which leaves room for a change with no state before
  // it or none after it.
  await db.schema
    .createTable('audit_log')
    .$call(idColumn(db))
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('thing', 'varchar(32)', (c) => c.notNull())
    .addColumn('thing_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // the console pages it newest first, whole or by operator or by thing
  await db.schema.createIndex('audit_log_newest').on('audit_log').columns(['created_at', 'id']).execute()
  // The id comes last to give entries with the same created_at a fixed order, so a page can go on
  // exactly where the previous one stopped.
  await db.schema
    .createIndex('audit_log_operator')
    .on('audit_log')
    .columns(['operator_name', 'created_at', 'id'])
    .execute()
  // Gives time order only when both thing and thing_key are fixed; for a thing alone, its entries
  // are sorted by key first.
  await db.schema
    .createIndex('audit_log_thing')
    .on('audit_log')
    .columns(['thing', 'thing_key', 'created_at', 'id'])
    .execute()

  // The default also fills the rows already there, so existing cabinets stay on sale.
  await db.schema
    .alterTable('store')
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // A zone code is unique only within its store: two stores may each have a zone of the same code.
  await db.schema
    .createTable('store_heating_zone')
    .addColumn('store_code', 'varchar(32)', (c) => c.notNull().references('store.store_code'))
    .addColumn('zone_code', 'varchar(16)', (c) => c.notNull())
    .addColumn('zone_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('temperature', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_heating_zone_pk', ['store_code', 'zone_code'])
    .execute()
  // The database checks the store but not the zone: zone_code has no foreign key to
  // store_heating_zone, so whatever changes zones must keep the grids in step.
  await db.schema
    .createTable('store_grid')
    .addColumn('store_code', 'varchar(32)', (c) => c.notNull().references('store.store_code'))
    .addColumn('grid_addr', 'varchar(16)', (c) => c.notNull())
    .addColumn('zone_code', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('store_grid_pk', ['store_code', 'grid_addr'])
    .execute()

  await db.schema
    .alterTable('product')
    .addColumn('make_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // a period's own price of a product; null: the product's price
  await db.schema.alterTable('ts_product').addColumn('current_price_fen', 'integer').execute()
  // Existing periods get null in both columns. They are added in two statements because SQLite
  // adds one column per ALTER TABLE.
  await db.schema.alterTable('time_segment').addColumn('sale_starts_at', 'bigint').execute()
  await db.schema.alterTable('time_segment').addColumn('sale_ends_at', 'bigint').execute()
  // The key allows each pickup time once per period, and the check refuses a capacity of 0, so the
  // smallest that can be stored is 1.
  await db.schema
    .createTable('period_pickup_time')
    .addColumn('ts_id', 'integer', (c) => c.notNull().references('time_segment.id'))
    .addColumn('pick_time', 'varchar(5)', (c) => c.notNull())
    .addColumn('capacity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('period_pickup_time_pk', ['ts_id', 'pick_time'])
    .addCheckConstraint('period_pickup_time_capacity', sql`capacity > 0`)
    .execute()

  // the console's order search: newest first, whole, by cabinet, by member
  await db.schema.createIndex('store_order_newest').on('store_order').columns(['created_at', 'order_code']).execute()
  // Fixing store_code leaves the rest sorted by time, and reading that stretch backwards gives
  // newest first without a sort.
  await db.schema
    .createIndex('store_order_store_newest')
    .on('store_order')
    .columns(['store_code', 'created_at', 'order_code'])
    .execute()
  await db.schema
    .createIndex('store_order_member_newest')
    .on('store_order')
    .columns(['member_id', 'created_at', 'order_code'])
    .execute()
}
