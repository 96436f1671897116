/*
 * Seeds a fresh app at two awkward moments, shortly before and shortly after midnight, and checks
 * that the demo can still be ordered from. The first test goes through the HTTP calls for each
 * cabinet, the second reads the remaining stock straight from the database.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { IMAGE_STORE_DIR } from '../plugins/static-files.ts'
import { issueToken } from '../domain/accounts/tokens.ts'
import { findMemberByTel } from '../domain/accounts/members.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { stockUnits } from '../domain/catalogue/period-stock.ts'

const freshApp = appPerTest()
let t: TestApp

type Catalogue = { catalogName: string; products: Array<Record<string, unknown>> }

describe('demo menus', () => {
  it('always has a period on sale, with a full menu, pictures and the demo coupons, late at night too', async () => {
    // Months count from zero, so this is 5 March at 23:30. The latest seeded period closes at
    // 20:30, which is why the first one offered must belong to 6 March.
    const lateAtNight = new Date(2025, 2, 5, 23, 30).getTime()
    t = await freshApp({ seed: true, start: lateAtNight })
    const demo = await findMemberByTel(t.db, '13800138000')
    const token = await issueToken(t.db, demo!.id, lateAtNight)
    const stores = await t.db.selectFrom('store').select(['store_code', 'store_sale_type']).execute()
    for (const store of stores) {
      const periods = (await t.post('/timeSegment/findTs', { storeCode: store.store_code })).data
      expect(periods[0].saleTime).toBe('2025-03-06')
      const menu: Catalogue[] = (
        await t.post('/timeSegment/findTsProducts', { token, storeCode: store.store_code, tsuCode: periods[0].tsuCode })
      ).data
      const products = menu.flatMap((c) => c.products)
      expect(menu.length).toBeGreaterThanOrEqual(4)
      // The breakfast menu has exactly fifteen products, so taking one off breakfast breaks this
      // bound.
      expect(products.length).toBeGreaterThanOrEqual(15)
      for (const p of products) {
        expect(existsSync(path.join(IMAGE_STORE_DIR, String(p.imgUrl)))).toBe(true)
        expect(Number(p.publicityPrice)).toBeGreaterThan(Number(p.currentPrice))
        // Only cabinets of sale type '2' are seeded with a time from which a product may be taken.
        expect(p.takeStartTime !== null).toBe(store.store_sale_type === '2')
      }
      // At breakfast this rests on the beef noodles alone, the one spicy dish served then.
      expect(products.some((p) => p.spicyLevel !== '0')).toBe(true)
      expect(products.filter((p) => p.coupon).length).toBeGreaterThanOrEqual(1)
    }
    const coupons = (await t.post('/user/center/findVipCoupon', { token })).data
    expect(coupons.map((c: { couponType: string }) => c.couponType).sort()).toEqual(expect.arrayContaining(['1', '2']))
  })

  it('keeps some of every product on sale in every period, so that the next one can be ordered from at any hour', async () => {
    // just after midnight the next period is today's, the one seeded as the most sold
    t = await freshApp({ seed: true, start: new Date(2025, 2, 5, 0, 10).getTime() })
    const left = await t.db
      .selectFrom('ts_product')
      .select(stockUnits('left', { tsId: 'ts_product.ts_id', productCode: 'ts_product.product_code' }).as('left'))
      .execute()
    // Ten is KEPT_ON_SALE in menus.ts; lowering it there makes this fail.
    expect(Math.min(...left.map((r) => Number(r.left)))).toBeGreaterThanOrEqual(10)
  })
})
