import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

// The keyword search of cabinets, asked as the member types: never a read of every cabinet of the city per key.
export async function up(db: Kysely<unknown>): Promise<void> {
  // a city's cabinets on sale in the order of the list: a page stops as soon as it is full
  await db.schema
    .createIndex('store_city_on_sale')
    .on('store')
    .columns(['city_name', 'on_sale', 'store_code'])
    .execute()
  if (!isPostgres(db)) return
  // trigrams find the names and addresses that contain the text without reading the others
  await sql`create extension if not exists pg_trgm`.execute(db)
  await sql`create index store_name_trigrams on store using gin (store_name gin_trgm_ops)`.execute(db)
  await sql`create index store_address_trigrams on store using gin (store_address gin_trgm_ops)`.execute(db)
}
