import { sql } from 'kysely'
import type { Catalogue, MenuProduct, ProductCoupon } from '../../../../contract/menu.ts'
import type { Db } from '../../db/database.ts'
import { preparedQuery } from '../../db/prepared.ts'
import {
  betterDiscount,
  discountApplies,
  usableDiscountCoupons,
  type DiscountCoupon,
} from '../wallet/member-coupons.ts'
import type { PeriodRow } from './meal-periods.ts'
import { toYuan, type Fen } from '../common/money.ts'
import { accept, refuse } from '../common/outcome.ts'
import { formatDateTime } from '../common/time.ts'
import { firstProductImage } from './product-images.ts'

async function menuRows(db: Db, period: Pick<PeriodRow, 'id'>) {
  return db
    .selectFrom('ts_product as tp')
    .innerJoin('product as p', 'p.product_code', 'tp.product_code')
    .innerJoin('catalog as c', 'c.catalog_code', 'p.catalog_code')
    .select((eb) => [
      'c.catalog_code',
      'c.catalog_name',
      'p.product_code',
      'p.product_name',
      sql<Fen>`coalesce(tp.current_price_fen, p.current_price_fen)`.as('current_price_fen'),
      'p.publicity_price_fen',
      'p.spicy_level',
      'p.make_type',
      'tp.stock_location',
      'tp.make_finish_at',
      'tp.take_start_at',
      firstProductImage(eb),
    ])
    .where('tp.ts_id', '=', period.id)
    .orderBy('c.sort')
    .orderBy('c.catalog_code')
    .orderBy('tp.sort')
    .orderBy('p.product_code')
    .execute()
}

type MenuRow = Awaited<ReturnType<typeof menuRows>>[number]

export interface MenuCatalogue extends Omit<Catalogue, 'products'> {
  products: Omit<MenuProduct, 'coupon'>[]
}

/** The menu product record without its coupon, which is per member. */
function productRecord(row: MenuRow): Omit<MenuProduct, 'coupon'> {
  return {
    productCode: row.product_code,
    productName: row.product_name,
    imgUrl: row.img_url ?? '',
    currentPrice: toYuan(row.current_price_fen),
    publicityPrice: toYuan(row.publicity_price_fen),
    spicyLevel: row.spicy_level,
    makeType: row.make_type,
    makeFinishTime: row.make_finish_at === null ? null : formatDateTime(row.make_finish_at),
    takeStartTime: row.take_start_at === null ? null : formatDateTime(row.take_start_at),
    stockLocation: row.stock_location,
  }
}

/** A period's catalogues with their products, in menu order, without the coupons (which are per member). */
export async function menuCatalogues(db: Db, period: Pick<PeriodRow, 'id'>): Promise<MenuCatalogue[]> {
  const catalogues: MenuCatalogue[] = []
  for (const row of await menuRows(db, period)) {
    let last = catalogues.at(-1)
    if (last?.catalogCode !== row.catalog_code) {
      last = { catalogCode: row.catalog_code, catalogName: row.catalog_name, products: [] }
      catalogues.push(last)
    }
    last.products.push(productRecord(row))
  }
  return catalogues
}

/** Picks a member's best discount coupon for each product at this cabinet; null when none applies anywhere. */
export function bestCoupons(
  coupons: DiscountCoupon[],
  storeCode: string,
): ((productCode: string) => ProductCoupon | null) | null {
  const applicable = coupons.filter((c) => c.storeCode === null || c.storeCode === storeCode)
  if (applicable.length === 0) return null
  const records = new Map<DiscountCoupon, ProductCoupon>()
  return (code) => {
    let best: DiscountCoupon | undefined
    for (const c of applicable) if (discountApplies(c, code, storeCode)) best = best ? betterDiscount(best, c) : c
    if (!best) return null
    let record = records.get(best)
    if (!record) records.set(best, (record = { couponCode: best.couponCode, discount: best.discount }))
    return record
  }
}

/** What serving a period's menu needs of the period. */
export type MenuPeriod = Pick<PeriodRow, 'id' | 'tsu_code' | 'store_code' | 'menu_rev'>

/** A period and the member's usable discount coupons, in one round trip: every opening of a menu needs both. */
const periodWithCouponsQuery = preparedQuery((db: Db, memberId: number, now: number, tsuCode: string) =>
  db
    .selectFrom('time_segment as ts')
    .leftJoin(usableDiscountCoupons(db, memberId, now).as('dc'), (join) => join.onTrue())
    .select(['ts.id', 'ts.tsu_code', 'ts.store_code', 'ts.menu_rev'])
    .select(['dc.couponCode', 'dc.couponType', 'dc.discount', 'dc.productCode', 'dc.storeCode', 'dc.expiresAt'])
    .where('ts.tsu_code', '=', tsuCode),
)

async function periodWithCoupons(db: Db, memberId: number, tsuCode: string, now: number) {
  const rows = await periodWithCouponsQuery(db, memberId, now, tsuCode)
  if (rows.length === 0) return undefined
  const { id, tsu_code, store_code, menu_rev } = rows[0]
  const coupons = rows.flatMap(
    ({ couponCode, couponType, discount, productCode, storeCode, expiresAt }): DiscountCoupon[] =>
      couponCode === null
        ? []
        : [{ couponCode, couponType: couponType!, discount: discount!, productCode, storeCode, expiresAt: expiresAt! }],
  )
  return { period: { id, tsu_code, store_code, menu_rev } satisfies MenuPeriod, coupons }
}

/** The period of a menu a member asks for, with the member's coupon for each product. */
export async function openMenu(db: Db, memberId: number, storeCode: string, tsuCode: string, now: number) {
  const found = await periodWithCoupons(db, memberId, tsuCode, now)
  if (!found || found.period.store_code !== storeCode) return refuse('餐期不存在')
  return accept({ period: found.period, couponOf: bestCoupons(found.coupons, storeCode) })
}

/**
 * Marks menus as changed, so that every instance serialises them afresh: call it
 * in the same transaction as any change to a period's products or to a product.
 */
export async function markMenusChanged(db: Db, scope: { tsuCode: string } | { productCode: string }): Promise<void> {
  let update = db.updateTable('time_segment').set((eb) => ({ menu_rev: eb('menu_rev', '+', 1) }))
  update =
    'tsuCode' in scope
      ? update.where('tsu_code', '=', scope.tsuCode)
      : update.where('id', 'in', (eb) =>
          eb.selectFrom('ts_product').select('ts_id').where('product_code', '=', scope.productCode),
        )
  await update.execute()
}
