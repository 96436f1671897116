import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

// A period's product keeps its stock in a few bucket rows instead of one, so that orders of a product in demand take
// their units from different rows and do not queue on one row lock. A product gets a bucket for every 8 units of its
// stock, 64 at most (more than the connections of a few instances taking units at once); each bucket's units are its
// share of the total, and so are its sold units.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ts_product_stock')
    .addColumn('ts_id', 'integer', (c) => c.notNull().references('time_segment.id'))
    .addColumn('product_code', 'varchar(32)', (c) => c.notNull().references('product.product_code'))
    .addColumn('bucket', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ts_product_stock_pk', ['ts_id', 'product_code', 'bucket'])
    .addCheckConstraint('ts_product_stock_units', sql`sold >= 0 and sold <= stock`)
    .execute()
  await sql`with recursive n (i) as (select 0 union all select i + 1 from n where i < 63),
    t as (
      select ts_id, product_code, stock, sold,
        case when stock <= 8 then 1 when stock > 504 then 64 else (stock + 7) / 8 end as k
      from ts_product
    )
    insert into ts_product_stock (ts_id, product_code, bucket, stock, sold)
    select t.ts_id, t.product_code, n.i,
      t.stock / t.k + case when n.i < t.stock % t.k then 1 else 0 end,
      t.sold / t.k + case when n.i < t.sold % t.k then 1 else 0 end
    from t inner join n on n.i < t.k`.execute(db)

  if (isPostgres(db)) {
    await sql`alter table ts_product drop constraint ts_product_stock`.execute(db)
    await db.schema.alterTable('ts_product').dropColumn('stock').execute()
    await db.schema.alterTable('ts_product').dropColumn('sold').execute()
    return
  }
  // SQLite drops no column that a check names: the table is built again without them
  await db.schema
    .createTable('ts_product_new')
    .addColumn('ts_id', 'integer', (c) => c.notNull().references('time_segment.id'))
    .addColumn('product_code', 'varchar(32)', (c) => c.notNull().references('product.product_code'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock_location', 'varchar(16)')
    .addColumn('make_finish_at', 'bigint')
    .addColumn('take_start_at', 'bigint')
    .addColumn('current_price_fen', 'integer')
    .addPrimaryKeyConstraint('ts_product_pk', ['ts_id', 'product_code'])
    .execute()
  await sql`insert into ts_product_new (ts_id, product_code, sort, stock_location, make_finish_at, take_start_at,
      current_price_fen)
    select ts_id, product_code, sort, stock_location, make_finish_at, take_start_at, current_price_fen
    from ts_product`.execute(db)
  await db.schema.dropTable('ts_product').execute()
  await db.schema.alterTable('ts_product_new').renameTo('ts_product').execute()
}
