/*
 * Plans the updates that find an order's coupons by `order_code` and expects no full scan of
 * `member_coupon` among the steps. Both cases share one migrated database and filter on the same
 * column.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './database.ts'
import { testDatabase, type TestDatabase } from '../testing/database.ts'
import { fullScans, planOf } from '../testing/plans.ts'

// The queries that every payment, cancel or list runs read growing tables through an index, never in full.
let database: TestDatabase
let db: Db
beforeAll(async () => {
  database = await testDatabase()
  db = database.db
})
afterAll(() => database.close())

describe('plans of the hot queries', () => {
  // The third entry is a function because the table of cases is evaluated before `beforeAll` has
  // set `db`.
  it.each([
    [
      'the coupons an order holds, when it is paid',
      'member_coupon',
      () => db.updateTable('member_coupon').set({ status: '1' }).where('order_code', '=', 'F1'),
    ],
    [
      'the coupons an order holds, when it is cancelled',
      'member_coupon',
      () => db.updateTable('member_coupon').set({ status: '0', order_code: null }).where('order_code', '=', 'F1'),
    ],
  ])('%s: no full scan of %s', async (_case, table, query) => {
    expect(fullScans(await planOf(db, query()), table)).toEqual([])
  })
})
