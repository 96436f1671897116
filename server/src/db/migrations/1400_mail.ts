/*
 * Creates the region tree, members' delivery addresses and the orders shipped to them. An address
 * points at regions by code, while an order stores the names and the address as text, so it no
 * longer depends on either. Checks and a partial unique index hold the rules on prices, counts and
 * default addresses even when requests run side by side. Referenced tables come first: regions
 * before addresses, and orders before their items.
 */
import { idColumn } from '../dialect.ts'
import { sql, type Kysely } from 'kysely'

// Regions, delivery addresses and mail orders, after members, stores and products.
export async function up(db: Kysely<unknown>): Promise<void> {
  // parent_code is not a foreign key, so regions can be loaded in any order, children before
  // parents included.
  await db.schema
    .createTable('region')
    .addColumn('region_code', 'varchar(12)', (c) => c.primaryKey())
    .addColumn('region_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('parent_code', 'varchar(12)', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'varchar(2)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lists the regions under one parent in their sort order, without reading the rest of the tree.
  await db.schema.createIndex('region_children').on('region').columns(['parent_code', 'sort']).execute()

  // Regions must be loaded before any address can be stored, as all three codes reference them. To
  // move the default, clear the old row before setting the new one: the unique index on is_default
  // '1' is checked as rows are written, so two defaults cannot exist even briefly inside a
  // transaction.
  await db.schema
    .createTable('consignee')
    .$call(idColumn(db))
    .addColumn('consignee_code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('consignee', 'varchar(20)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('province_code', 'varchar(12)', (c) => c.notNull().references('region.region_code'))
    .addColumn('city_code', 'varchar(12)', (c) => c.notNull().references('region.region_code'))
    .addColumn('district_code', 'varchar(12)', (c) => c.notNull().references('region.region_code'))
    .addColumn('address', 'varchar(100)', (c) => c.notNull())
    .addColumn('is_default', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // A member's addresses in order of creation. It covers all of them, while the partial index
  // below holds only default ones.
  await db.schema.createIndex('consignee_member').on('consignee').columns(['member_id', 'created_at']).execute()
  // at most one default address per member, whatever runs at the same time
  await db.schema
    .createIndex('consignee_one_default')
    .on('consignee')
    .column('member_id')
    .unique()
    .where(sql.ref('is_default'), '=', '1')
    .execute()

  // One row per member, which gives concurrent transactions a single row to update or lock. The
  // database does not move count by itself, and the check makes an update that would take it below
  // 0 fail.
  await db.schema
    .createTable('consignee_book')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('consignee_book_count', sql`count >= 0`)
    .execute()

  // consignee_code is kept without a foreign key, so the address may be edited or deleted while
  // the order keeps its copy. The price check ties three columns together: goods 3000 and post 800
  // require pay 3800. It is tested on every write to the row, so a change to one price must adjust
  // the total in the same statement.
  await db.schema
    .createTable('mail_order')
    .addColumn('order_code', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('store_code', 'varchar(32)', (c) => c.notNull().references('store.store_code'))
    .addColumn('consignee_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('consignee', 'varchar(20)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
    .addColumn('province_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('city_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('district_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('address', 'varchar(100)', (c) => c.notNull())
    .addColumn('goods_price', 'integer', (c) => c.notNull())
    .addColumn('post_price', 'integer', (c) => c.notNull())
    .addColumn('pay_price', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('cancel_status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('ship_status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('pay_info', 'text')
    .addColumn('account_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rewards_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('provider', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('provider_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('out_trade_no', 'varchar(64)')
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint(
      'mail_order_price',
      sql`goods_price >= 0 and post_price >= 0 and pay_price = goods_price + post_price`,
    )
    .execute()
  // Finds a member's orders in a given state of payment and cancellation, with all three columns
  // matched exactly.
  await db.schema
    .createIndex('mail_order_member')
    .on('mail_order')
    .columns(['member_id', 'pay_status', 'cancel_status'])
    .execute()
  // Leaves the member out, so it serves a search across all of them: with both statuses fixed,
  // orders whose deadline has passed form one range.
  await db.schema
    .createIndex('mail_order_unpaid')
    .on('mail_order')
    .columns(['pay_status', 'cancel_status', 'pay_deadline'])
    .execute()

  // Name, picture and prices are copied, so later changes to the product do not show in old
  // orders. The code is still a foreign key, so a product that has been ordered cannot be deleted.
  // A line for 0 pieces is refused.
  await db.schema
    .createTable('mail_order_item')
    .$call(idColumn(db))
    .addColumn('order_code', 'varchar(32)', (c) => c.notNull().references('mail_order.order_code'))
    .addColumn('product_code', 'varchar(32)', (c) => c.notNull().references('product.product_code'))
    .addColumn('product_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('img_url', 'varchar(255)', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull())
    .addColumn('publicity_price', 'integer', (c) => c.notNull())
    .addCheckConstraint('mail_order_item_number', sql`number >= 1`)
    .execute()
  // Loads the lines of one order; PostgreSQL makes no index for the foreign key.
  await db.schema.createIndex('mail_order_item_order').on('mail_order_item').column('order_code').execute()
}
