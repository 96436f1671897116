/*
 * Checks the move of menu stock into buckets on data that existed before it. The test stops the
 * schema just short of that migration, inserts three menu lines by raw SQL, then runs the
 * remaining migrations and reads the buckets back.
 */
import { Migrator, sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { emptyTestDatabase, type TestDatabase } from '../testing/database.ts'
import { migrate } from './database.ts'
import { migrations } from './migrations/index.ts'

let database: TestDatabase | undefined
afterEach(() => database?.close())

it('moves the stock and sold units of every menu line into its buckets, each bucket within its units', async () => {
  database = await emptyTestDatabase()
  const { db } = database
  // Names compare as strings: '2730_group_buy_end' is kept, while '2750_stock_buckets' sorts after
  // its own prefix '2750' and is left out.
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '2750'))
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => before },
    allowUnorderedMigrations: true,
  }).migrateToLatest()
  // The migrator returns a failure instead of throwing it, so without this check the inserts would
  // run on a half-built schema.
  expect(error).toBeUndefined()
  await sql`insert into city (city_name, latitude, longitude, sort) values ('c', 0, 0, 1)`.execute(db)
  await sql`insert into store (store_code, store_name, store_address, city_name, latitude, longitude,
      store_sale_type, store_spec_type, created_at)
    values ('S1', 'S1', 'a', 'c', 0, 0, '1', '1', 0)`.execute(db)
  await sql`insert into catalog (catalog_code, catalog_name, product_type, sort, created_at)
    values ('C', 'C', '1', 1, 0)`.execute(db)
  for (const code of ['A', 'B', 'C'])
    await sql`insert into product (product_code, product_name, catalog_code, product_type, current_price_fen,
        vip_price_fen, publicity_price_fen, spicy_level, need_make, make_type, pattern, pack_flag, post_stock, created_at)
      values (${code}, ${code}, 'C', '1', 100, 90, 150, '0', '0', '1', '1', '0', 0, 0)`.execute(db)
  await sql`insert into time_segment (tsu_code, store_code, ts_name, starts_at, ends_at, sch_expired_at, menu_rev,
      created_at)
    values ('T1', 'S1', 'L', 0, 1, 0, 0, 0)`.execute(db)
  // `ts_id` 1 is the period inserted just above, the first in an empty database.
  await sql`insert into ts_product (ts_id, product_code, stock, sold, sort, current_price_fen)
    values (1, 'A', 20, 13, 0, 120), (1, 'B', 5, 5, 1, null), (1, 'C', 1000, 0, 2, null)`.execute(db)

  await migrate(db)
  const buckets = await db
    .selectFrom('ts_product_stock')
    .selectAll()
    .orderBy('product_code')
    .orderBy('bucket')
    .execute()
  const of = (code: string) => buckets.filter((b) => b.product_code === code)
  // 20 units split as 7 + 7 + 6 and 13 sold as 5 + 4 + 4: the remainders go to the first buckets.
  expect(of('A').map((b) => [b.stock, b.sold])).toEqual([
    [7, 5],
    [7, 4],
    [6, 4],
  ])
  // A sold-out line keeps its sold count equal to its stock.
  expect(of('B').map((b) => [b.stock, b.sold])).toEqual([[5, 5]])
  expect(of('C')).toHaveLength(64)
  // 1000 does not divide by 64 (15 each leaves 40), so the sum shows that no remainder is lost.
  expect(of('C').reduce((sum, b) => sum + b.stock, 0)).toBe(1000)
  expect(buckets.every((b) => b.sold <= b.stock)).toBe(true)
  // The menu lines themselves must survive with their order and own prices.
  expect(await db.selectFrom('ts_product').selectAll().orderBy('product_code').execute()).toMatchObject([
    { product_code: 'A', sort: 0, current_price_fen: 120 },
    { product_code: 'B', sort: 1, current_price_fen: null },
    { product_code: 'C', sort: 2 },
  ])
})
