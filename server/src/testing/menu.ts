/*
 * Fills the catalogue tables for tests and moves stock and coupons the way the domain code does. A
 * test usually lays down cabinets and catalogs first, then products, then meal periods that list
 * those products by code. Stock and coupon grants go through the domain helpers rather than
 * handwritten rows, so fixtures follow the same layout as the server. Prices are in fen, and the
 * caller passes `now` wherever a creation time is stored.
 */
import type { Db } from '../db/database.ts'
import { grantCoupon } from '../domain/wallet/coupons.ts'
import { atClockTime } from '../domain/catalogue/meal-periods.ts'
import { expect } from 'vitest'
import { setStock, stockRows, stockUnits, takeStock } from '../domain/catalogue/period-stock.ts'

/** A small menu for route tests: two cabinets and a few products, laid out around `now`. */
export async function menuFixture(db: Db, now: number) {
  await db.insertInto('city').values({ city_name: '上海市', latitude: 31.2, longitude: 121.5, sort: 1 }).execute()
  for (const code of ['S1', 'S2']) {
    await db
      .insertInto('store')
      .values({
        store_code: code,
        store_name: `餐柜${code}`,
        store_address: '世纪大道1号',
        city_name: '上海市',
        latitude: 31.2,
        longitude: 121.5,
        store_sale_type: '1',
        store_spec_type: '1',
        created_at: now,
      })
      .execute()
  }
  await db
    .insertInto('catalog')
    .values([
      { catalog_code: 'RICE', catalog_name: '招牌饭', product_type: '1', sort: 1, created_at: now },
      { catalog_code: 'NOODLE', catalog_name: '面食', product_type: '1', sort: 2, created_at: now },
      { catalog_code: 'MALL', catalog_name: '好物', product_type: '2', sort: 3, created_at: now },
    ])
    .execute()
}

/**
 * Only the code is required; `addProduct` fills in the rest, with RICE from `menuFixture` as the
 * catalog.
 */
export interface FixtureProduct {
  code: string
  catalog?: string
  /** fen */
  price?: number
  /**
   * Defaults to 900 whatever `price` is, so set both when a test compares them.
   */
  vipPrice?: number
  needMake?: string
  pattern?: string
  productType?: string
  postStock?: number
}

/**
 * The publicity price follows the current one by 500 fen: a price of 1250 gives 1750, and the
 * default of 1000 gives 1500.
 */
export async function addProduct(db: Db, p: FixtureProduct, now: number): Promise<void> {
  await db
    .insertInto('product')
    .values({
      product_code: p.code,
      product_name: `餐品${p.code}`,
      catalog_code: p.catalog ?? 'RICE',
      product_type: p.productType ?? '1',
      current_price_fen: p.price ?? 1000,
      vip_price_fen: p.vipPrice ?? 900,
      publicity_price_fen: (p.price ?? 1000) + 500,
      spicy_level: '0',
      product_intro: null,
      product_detail: '<p>好吃</p>',
      need_make: p.needMake ?? '0',
      make_type: '1',
      pattern: p.pattern ?? '1',
      pack_flag: '0',
      post_stock: p.postStock ?? 0,
      created_at: now,
    })
    .execute()
  await db
    .insertInto('product_image')
    .values({ product_code: p.code, img_url: `products/${p.code}.png`, file_type: '1', sort: 0 })
    .execute()
}

/** A meal period of a cabinet from `opens` to `closes` (HH:MM) on the day `dayMs` falls on. */
export async function addPeriod(
  db: Db,
  period: {
    tsuCode: string
    store: string
    dayMs: number
    opens: string
    closes: string
    /**
     * `stock` defaults to 10 and `sold` to 0; the order of the list becomes the order of the menu.
     */
    products: Array<{ code: string; stock?: number; sold?: number }>
  },
  now: number,
): Promise<number> {
  // Used twice below: `sch_expired_at` is the very moment the period opens.
  const startsAt = atClockTime(period.dayMs, period.opens)
  const { id } = await db
    .insertInto('time_segment')
    .values({
      tsu_code: period.tsuCode,
      store_code: period.store,
      ts_name: '餐期',
      starts_at: startsAt,
      ends_at: atClockTime(period.dayMs, period.closes),
      sch_expired_at: startsAt,
      menu_rev: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [sort, p] of period.products.entries()) {
    await db
      .insertInto('ts_product')
      .values({
        ts_id: id,
        product_code: p.code,
        sort,
        stock_location: null,
        make_finish_at: null,
        take_start_at: null,
      })
      .execute()
    // `stockRows` comes from the same module as `setStock` and `takeStock`, which keeps these rows
    // in the form those two work on.
    await db
      .insertInto('ts_product_stock')
      .values(stockRows(id, p.code, p.stock ?? 10, p.sold ?? 0))
      .execute()
  }
  return id
}

/** A coupon kind given to the member; answers its code. */
export async function giveCoupon(
  db: Db,
  memberId: number,
  kind: {
    type: '1' | '2'
    discount?: number
    productCode?: string
    storeCode?: string
    usePrice?: number
    couponPrice?: number
  },
  now: number,
): Promise<string> {
  // Every call makes a new kind, so giving the same coupon twice leaves two kinds with one grant
  // each.
  const { id } = await db
    .insertInto('coupon')
    .values({
      coupon_name: kind.type === '1' ? '满减券' : '折扣券',
      coupon_type: kind.type,
      use_price_fen: kind.usePrice ?? 0,
      coupon_price_fen: kind.couponPrice ?? 0,
      discount: kind.discount ?? 1,
      product_code: kind.productCode ?? null,
      store_code: kind.storeCode ?? null,
      red_packet: '0',
      valid_days: 30,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return grantCoupon(db, memberId, id, now)
}

/** Units sold of the product in the one period it is on (the first, if on more). */
export async function soldOf(db: Db, productCode: string): Promise<number> {
  // `stockUnits` is tied to the outer row by its column names, so the units are those of the
  // selected period. Ordering by `ts_id` fixes which period that is; a product on no period
  // throws.
  const row = await db
    .selectFrom('ts_product')
    .select(stockUnits('sold', { tsId: 'ts_product.ts_id', productCode: 'ts_product.product_code' }).as('sold'))
    .where('product_code', '=', productCode)
    .orderBy('ts_id')
    .executeTakeFirstOrThrow()
  return Number(row.sold)
}

/** Sets the product's stock (when given) and sells `units` more of it in every period it is on, as orders would. */
export async function sellUnits(db: Db, productCode: string, units: number, stock?: number): Promise<void> {
  // Each period gets its own transaction. A failed expectation throws and rolls back that period,
  // but periods handled before it stay changed. For a product on no period the loop doesn't run
  // and nothing is checked.
  const periods = await db.selectFrom('ts_product').select('ts_id').where('product_code', '=', productCode).execute()
  for (const { ts_id } of periods)
    await db.transaction().execute(async (trx) => {
      // The stock is set before the sale so that the units come out of the new figure.
      if (stock !== undefined) expect(await setStock(trx, ts_id, productCode, stock)).toBe(true)
      // Null is the answer expected when the units were taken; anything else fails the test.
      expect(await takeStock(trx, [{ tsId: ts_id, productCode, units }])).toBeNull()
    })
}
