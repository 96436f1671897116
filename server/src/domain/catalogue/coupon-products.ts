import type { CouponProduct } from '../../../../contract/promotion.ts'
import type { Db } from '../../db/database.ts'
import { usableCoupon } from '../wallet/member-coupons.ts'
import { PERIOD_DAYS, saleTimeOf, tsRangeOf } from './meal-periods.ts'
import { toYuan } from '../common/money.ts'
import { firstProductImage } from './product-images.ts'
import { stockUnits } from './period-stock.ts'
import { formatDateTime, startOfDay } from '../common/time.ts'

/** Which products: one product, or (null) every cabinet meal; where: a cabinet, or none known. */
export interface ProductScope {
  productCode: string | null
  storeCode: string | null
}

function productsOf(db: Db, productCode: string | null) {
  let query = db
    .selectFrom('product as p')
    .select((eb) => [
      'p.product_code',
      'p.product_name',
      'p.spicy_level',
      'p.current_price_fen',
      'p.publicity_price_fen',
      'p.need_make',
      'p.make_type',
      'p.pack_flag',
      firstProductImage(eb),
    ])
    .where('p.product_type', '=', '1')
  if (productCode !== null) query = query.where('p.product_code', '=', productCode)
  return query
}

type ProductRow = Awaited<ReturnType<ReturnType<typeof productsOf>['execute']>>[number]

const plainRecord = (row: ProductRow): CouponProduct => ({
  productCode: row.product_code,
  productName: row.product_name,
  imgUrl: row.img_url ?? '',
  spicyLevel: row.spicy_level,
  currentPrice: toYuan(row.current_price_fen),
  publicityPrice: toYuan(row.publicity_price_fen),
  needMake: row.need_make,
  makeType: row.make_type,
  packFlag: row.pack_flag,
  storeCode: null,
  storeName: null,
  tsuCode: null,
  saleTime: null,
  tsRange: null,
  makeFinishTime: null,
  stockLocation: null,
})

/**
 * The products of the scope; at a cabinet only those it still sells, each in the
 * earliest of its periods not ended that still has it in stock. Without a cabinet
 * the period fields are null.
 */
export async function productsInScope(db: Db, scope: ProductScope, now: number): Promise<CouponProduct[]> {
  if (scope.storeCode === null) {
    return (await productsOf(db, scope.productCode).orderBy('p.product_code').execute()).map(plainRecord)
  }
  const rows = await productsOf(db, scope.productCode)
    .innerJoin('ts_product as tp', 'tp.product_code', 'p.product_code')
    .innerJoin('time_segment as ts', 'ts.id', 'tp.ts_id')
    .innerJoin('store as s', 's.store_code', 'ts.store_code')
    .select(['s.store_name', 'ts.tsu_code', 'ts.starts_at', 'ts.ends_at', 'tp.make_finish_at', 'tp.stock_location'])
    .where('ts.store_code', '=', scope.storeCode)
    .where('ts.ends_at', '>', now)
    .where('ts.starts_at', '<', startOfDay(now, PERIOD_DAYS))
    .where(stockUnits('left', { tsId: 'tp.ts_id', productCode: 'tp.product_code' }), '>', 0)
    .orderBy('p.product_code')
    .orderBy('ts.starts_at')
    .orderBy('ts.id')
    .execute()
  const seen = new Set<string>()
  const products: CouponProduct[] = []
  for (const row of rows) {
    if (seen.has(row.product_code)) continue
    seen.add(row.product_code)
    products.push({
      ...plainRecord(row),
      storeCode: scope.storeCode,
      storeName: row.store_name,
      tsuCode: row.tsu_code,
      saleTime: saleTimeOf(row),
      tsRange: tsRangeOf(row),
      makeFinishTime: row.make_finish_at === null ? null : formatDateTime(row.make_finish_at),
      stockLocation: row.stock_location,
    })
  }
  return products
}

/** Where a discount coupon is good: its own cabinet, else the one the customer chose (if any). */
export const couponScope = (
  coupon: { productCode: string | null; storeCode: string | null },
  chosenStore: string | null,
): ProductScope => ({
  productCode: coupon.productCode,
  storeCode: coupon.storeCode ?? chosenStore,
})

/**
 * `/activity/findCoupon4Product`: the products one of the member's own usable
 * discount coupons applies to; any other code (another member's, used, expired,
 * a full-reduction coupon) answers none.
 */
export async function findCouponProducts(
  db: Db,
  memberId: number,
  couponCode: string,
  chosenStore: string | null,
  now: number,
): Promise<CouponProduct[]> {
  const coupon = await usableCoupon(db, memberId, couponCode, now)
  if (!coupon || coupon.couponType !== '2') return []
  return productsInScope(db, couponScope(coupon, chosenStore), now)
}
