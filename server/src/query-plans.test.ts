import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Compilable } from 'kysely'
import type { Db } from './db/database.ts'
import { isPostgres } from './db/dialect.ts'
import { testApp, type TestApp } from './testing/app.ts'
import { insertPaidOrder } from './testing/orders.ts'
import { DAY_MS } from './domain/common/time.ts'
import { fullScans, planOf, sorts } from './testing/plans.ts'
import { ITEM_FILTER } from '../../contract/wire.ts'
import { memberItemsPage, memberOrderCodes } from './domain/orders/order-queries.ts'
import { takeOrdersPage } from './domain/orders/pickup-list.ts'
import { storesByKeywordAhead, storesByKeywordPage } from './domain/cabinet/stores.ts'
import { openCodeHolder } from './domain/cabinet/pickup-codes.ts'
import { waitingUnitByCode } from './domain/cabinet/cabinet.ts'
import { codeMeals } from './domain/devices/pickup-check.ts'
import { usableCouponsQuery } from './domain/wallet/member-coupons.ts'
import { oneBucketChange, stockUnits } from './domain/catalogue/period-stock.ts'

// The queries that every payment, cancel or list runs read growing tables through an index, never in full, and a
// page is read in the order of an index, so a member's year of meals is never sorted to show ten of them. The demo
// data and a member with a history of orders give the planners figures to choose by, as a real database would.
let t: TestApp
let db: Db
let memberId: number
const now = Date.parse('2026-12-23T10:00:00+08:00')
beforeAll(async () => {
  t = await testApp({ seed: true, start: now })
  db = t.db
  memberId = (await t.member()).id
  const cabinets = Array.from({ length: 2000 }, (_, i) => ({
    store_code: `C${i}`,
    store_name: `餐柜${i}`,
    store_address: `城中路${i}号`,
    city_name: '上海市',
    latitude: 31.2 + i / 10_000,
    longitude: 121.5,
    store_sale_type: '1',
    store_spec_type: '1',
    created_at: now,
  }))
  for (let i = 0; i < cabinets.length; i += 500)
    await db
      .insertInto('store')
      .values(cabinets.slice(i, i + 500))
      .execute()
  for (let day = 60; day > 0; day--)
    await insertPaidOrder(db, { memberId, payTime: now - day * DAY_MS }, now - day * DAY_MS)
  // the statistics a running database keeps (the trigram index's own among them, which only a vacuum updates)
  await (isPostgres(db) ? sql`vacuum analyze` : sql`analyze`).execute(db)
}, 60_000)
afterAll(() => t.close())

const page = { pageNum: 0, pageSize: 10 }
const deepPage = { pageNum: 499, pageSize: 10 }

describe('plans of the hot queries', () => {
  it.each<[string, string[], boolean, () => Compilable]>([
    [
      'the coupons an order holds, when it is paid',
      ['member_coupon'],
      false,
      () => db.updateTable('member_coupon').set({ status: '1' }).where('order_code', '=', 'F1'),
    ],
    [
      'the coupons an order holds, when it is cancelled',
      ['member_coupon'],
      false,
      () => db.updateTable('member_coupon').set({ status: '0', order_code: null }).where('order_code', '=', 'F1'),
    ],
    [
      'a unit of stock taken from a bucket',
      ['ts_product_stock'],
      false,
      () => oneBucketChange(db, { tsId: 1, productCode: 'P01', units: 1 }, '+'),
    ],
    [
      "the units sold and left of a cabinet's periods",
      ['ts_product_stock'],
      false,
      () =>
        db
          .selectFrom('time_segment as ts')
          .select([stockUnits('sold', { tsId: 'ts.id' }).as('sold'), stockUnits('left', { tsId: 'ts.id' }).as('left')])
          .where('ts.tsu_code', '=', 'T1'),
    ],
    // a year leaves hundreds of coupons run out unused, kept beside the few still good
    ['the coupons a member holds now', ['member_coupon'], true, () => usableCouponsQuery(db, memberId, now)],
    ['the pickup list', ['store_order_item', 'store_order'], true, () => takeOrdersPage(db, memberId, page, now)],
    [
      'the meals waiting',
      ['store_order_item', 'store_order'],
      true,
      () => memberItemsPage(db, memberId, ITEM_FILTER.waiting, page, now),
    ],
    [
      'the invoiceable meals',
      ['store_order_item', 'store_order', 'invoice_apply_item'],
      true,
      () => memberItemsPage(db, memberId, ITEM_FILTER.invoiceable, page, now),
    ],
    [
      'the reviewed meals',
      ['store_order_item', 'store_order'],
      true,
      () => memberItemsPage(db, memberId, ITEM_FILTER.reviewed, page, now),
    ],
    ['the order list, first page', ['store_order'], true, () => memberOrderCodes(db, memberId, '', page)],
    ['the order list, a deep page', ['store_order'], true, () => memberOrderCodes(db, memberId, '', deepPage)],
    // a member has one unpaid order at most: sorting it costs nothing
    ['the unpaid order', ['store_order'], false, () => memberOrderCodes(db, memberId, '1', page)],
    ['the cancelled orders', ['store_order'], true, () => memberOrderCodes(db, memberId, '2', deepPage)],
  ])('%s: no full scan of %s', async (_case, tables, ordered, query) => {
    const plan = await planOf(db, query(), { ordered })
    for (const table of tables) expect(fullScans(plan, table), plan.join('\n')).toEqual([])
    if (ordered) expect(sorts(plan), plan.join('\n')).toEqual([])
  })

  it('a pickup code drawn for a paid meal: found by the code, not among the meals not taken out', async () => {
    const plan = await planOf(db, openCodeHolder(db, '12345678'), { ordered: false })
    expect(plan.join('\n')).toMatch(/store_order_item_(open_)?take_pwd/)
  })

  // codes come free again once taken: a code typed at a cabinet is looked up among every meal that held it, not
  // among the cabinet's meals not taken out or every paid order
  it.each<[string, () => Compilable]>([
    ["a code typed at a cabinet's keypad", () => codeMeals(db, '12345678')],
    ['a code taken out at a cabinet', () => waitingUnitByCode(db, 'S001', '12345678')],
  ])('%s: found by the code', async (_case, query) => {
    const plan = await planOf(db, query(), { ordered: false })
    expect(plan.join('\n')).toMatch(/store_order_item_(open_)?take_pwd/)
  })

  it.each([
    ['a keyword', '世纪大道', true],
    ['a keyword shorter than a trigram', '世纪', false],
  ])(
    'the cabinets of %s: found by trigrams, else a page of the city in its order',
    async (_case, keyword, trigrams) => {
      const plan = await planOf(db, storesByKeywordPage(db, '上海市', keyword, page), { ordered: false })
      const text = plan.join('\n')
      expect(fullScans(plan, 'store'), text).toEqual([])
      if (trigrams)
        expect(text).toMatch(
          isPostgres(db) ? /store_(name|address)_trigrams/ : /store_keywords VIRTUAL TABLE INDEX \d+:M/,
        )
      if (!isPostgres(db)) expect(sorts(plan), text).toEqual([])
    },
  )

  it("the look-ahead of a keyword's page: the city's first cabinets in their order", async () => {
    const plan = await planOf(db, storesByKeywordAhead(db, '上海市', '世纪大道', page))
    expect(fullScans(plan, 'store'), plan.join('\n')).toEqual([])
    expect(sorts(plan), plan.join('\n')).toEqual([])
  })
})
