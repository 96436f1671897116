/*
 * Runs the stock functions against a real test database and checks what they leave in the bucket
 * rows. Each test starts from a fresh database with one period selling product B with 20 units, so
 * figures never carry over between tests. Orders go through `take`, which answers null on success
 * and the short line on refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/database.ts'
import { testDatabase, type TestDatabase } from '../../testing/database.ts'
import { addPeriod, addProduct, menuFixture } from '../../testing/menu.ts'
import { DAY_MS } from '../common/time.ts'
import { giveBackStock, MAX_BUCKETS, setStock, stockOf, takeStock } from './period-stock.ts'

let database: TestDatabase
let db: Db
let tsId: number
const now = Date.now()

beforeEach(async () => {
  database = await testDatabase()
  db = database.db
  await menuFixture(db, now)
  await addProduct(db, { code: 'B' }, now)
  tsId = await addPeriod(
    db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: now + DAY_MS,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'B', stock: 20 }],
    },
    now,
  )
})
afterEach(() => database.close())

const buckets = () =>
  db
    .selectFrom('ts_product_stock')
    .select(['bucket', 'stock', 'sold'])
    .where('ts_id', '=', tsId)
    .orderBy('bucket')
    .execute()
const take = (units: number) => db.transaction().execute((trx) => takeStock(trx, [{ tsId, productCode: 'B', units }]))

describe('stock kept in buckets', () => {
  it('spreads the stock over buckets, and takes an order no one bucket can hold from several', async () => {
    expect((await buckets()).map((b) => b.stock)).toEqual([7, 7, 6])
    // Each order of 6 empties a different bucket to 1, 1 and 0 left, whatever the random pick,
    // since a used bucket has no room for another 6.
    for (const units of [6, 6, 6]) expect(await take(units)).toBeNull()
    // two units are left, in different buckets or not: the order gets them
    expect(await take(2)).toBeNull()
    expect(await take(1)).toEqual({ tsId, productCode: 'B', units: 1 })
    expect(await stockOf(db, tsId, 'B')).toEqual({ stock: 20, sold: 20 })
  })

  it('refuses an order of more units than are left, taking none of them', async () => {
    // 15 fits no bucket, so it is spread as 7, 7 and 1; the 5 left cannot cover the next 6.
    expect(await take(15)).toBeNull()
    expect(await take(6)).not.toBeNull()
    expect(await stockOf(db, tsId, 'B')).toEqual({ stock: 20, sold: 15 })
  })

  it('gives units back, never below nothing sold', async () => {
    await take(5)
    await db.transaction().execute((trx) => giveBackStock(trx, [{ tsId, productCode: 'B', units: 3 }]))
    expect(await stockOf(db, tsId, 'B')).toEqual({ stock: 20, sold: 2 })
    // Only 2 units are still sold, so the other 7 of the 9 are dropped.
    await db.transaction().execute((trx) => giveBackStock(trx, [{ tsId, productCode: 'B', units: 9 }]))
    expect(await stockOf(db, tsId, 'B')).toEqual({ stock: 20, sold: 0 })
  })

  it('sets a new total over the buckets with their sold units kept, and refuses one below what is sold', async () => {
    // 9 units are taken in bucket order as 7, 2 and 0, so a total of 9 leaves each bucket's stock
    // equal to its sold units.
    await take(9)
    const set = (total: number) => db.transaction().execute((trx) => setStock(trx, tsId, 'B', total))
    expect(await set(8)).toBe(false)
    expect(await stockOf(db, tsId, 'B')).toEqual({ stock: 20, sold: 9 })
    expect(await set(9)).toBe(true)
    expect(await stockOf(db, tsId, 'B')).toEqual({ stock: 9, sold: 9 })
    expect(await take(1)).not.toBeNull()
    // 1000 / 8 would need 125 buckets, so the cap applies: the 991 unsold units are spread over 64
    // buckets, 61 of them new.
    expect(await set(1000)).toBe(true)
    const after = await buckets()
    expect(after).toHaveLength(MAX_BUCKETS)
    expect(after.every((b) => b.sold <= b.stock)).toBe(true)
    expect(await stockOf(db, tsId, 'B')).toEqual({ stock: 1000, sold: 9 })
  })

  it('gives the last units to exactly as many buyers at once as there are units', async () => {
    await take(3)
    const answers = await Promise.all(Array.from({ length: 30 }, () => take(1)))
    // 20 - 3 leaves 17 units for 30 simultaneous buyers; the other 13 get the short line back.
    expect(answers.filter((short) => short === null)).toHaveLength(17)
    expect(await stockOf(db, tsId, 'B')).toEqual({ stock: 20, sold: 20 })
  })
})
