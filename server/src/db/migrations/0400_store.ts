/*
 * Creates the cities and the stores that belong to them. A store refers to its city by name, so
 * the city row must be inserted first, and a city that still has stores can be neither deleted nor
 * renamed while foreign keys are enforced.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('city')
    .addColumn('city_name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('store')
    .addColumn('store_code', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('store_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('store_address', 'varchar(255)', (c) => c.notNull())
    .addColumn('city_name', 'varchar(32)', (c) => c.notNull().references('city.city_name'))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('store_sale_type', 'varchar(2)', (c) => c.notNull().defaultTo('1'))
    .addColumn('store_spec_type', 'varchar(2)', (c) => c.notNull().defaultTo('1'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key column by itself, so listing a city's stores would
  // otherwise scan the whole table.
  await db.schema.createIndex('store_city').on('store').column('city_name').execute()
}
