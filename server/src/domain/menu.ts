import type { Db } from '../db/database.ts'
import { betterDiscount, discountApplies, usableCoupons, type HeldCoupon } from './member-coupons.ts'
import { findPeriod, type PeriodRow } from './meal-periods.ts'
import { toYuan } from './money.ts'
import { accept, refuse, type Outcome } from './outcome.ts'
import { formatDateTime } from './time.ts'

/**
 * A period's menu as JSON text, cut at every product's `coupon` value: the text is
 * `pieces[0] + coupon(codes[0]) + pieces[1] + ... + pieces[n]`. Everything but the
 * coupons is the same for every member, so it is serialised once per menu revision.
 */
interface MenuTemplate {
  storeCode: string
  rev: number
  pieces: string[]
  codes: string[]
}

const MAX_CACHED_MENUS = 1000

// Derived data only: any instance rebuilds it from the database, and `menu_rev` tells it when.
const caches = new WeakMap<Db, Map<string, MenuTemplate>>()

async function menuRows(db: Db, period: PeriodRow) {
  return db
    .selectFrom('ts_product as tp')
    .innerJoin('product as p', 'p.product_code', 'tp.product_code')
    .innerJoin('catalog as c', 'c.catalog_code', 'p.catalog_code')
    .select((eb) => [
      'c.catalog_code',
      'c.catalog_name',
      'p.product_code',
      'p.product_name',
      'p.current_price',
      'p.publicity_price',
      'p.vip_price',
      'p.spicy_level',
      'p.need_make',
      'p.make_type',
      'p.pack_flag',
      'tp.stock_location',
      'tp.make_finish_at',
      'tp.take_start_at',
      eb
        .selectFrom('product_image as pi')
        .select('pi.img_url')
        .whereRef('pi.product_code', '=', 'p.product_code')
        .orderBy('pi.sort')
        .orderBy('pi.id')
        .limit(1)
        .as('img_url'),
    ])
    .where('tp.ts_id', '=', period.id)
    .orderBy('c.sort')
    .orderBy('c.catalog_code')
    .orderBy('tp.sort')
    .orderBy('p.product_code')
    .execute()
}

type MenuRow = Awaited<ReturnType<typeof menuRows>>[number]

/** The menu product record without its coupon, which is per member. */
function productRecord(row: MenuRow) {
  return {
    productCode: row.product_code,
    productName: row.product_name,
    imgUrl: row.img_url ?? '',
    currentPrice: toYuan(row.current_price),
    publicityPrice: toYuan(row.publicity_price),
    vipPrice: toYuan(row.vip_price),
    spicyLevel: row.spicy_level,
    needMake: row.need_make,
    makeType: row.make_type,
    makeFinishTime: row.make_finish_at === null ? null : formatDateTime(row.make_finish_at),
    takeStartTime: row.take_start_at === null ? null : formatDateTime(row.take_start_at),
    stockLocation: row.stock_location,
    packFlag: row.pack_flag,
  }
}

async function buildTemplate(db: Db, period: PeriodRow): Promise<MenuTemplate> {
  const rows = await menuRows(db, period)
  const pieces: string[] = []
  const codes: string[] = []
  let text = '['
  let catalog: string | null = null
  for (const row of rows) {
    if (row.catalog_code !== catalog) {
      text += catalog === null ? '' : ']},'
      text += `{"catalogCode":${JSON.stringify(row.catalog_code)},"catalogName":${JSON.stringify(row.catalog_name)},"products":[`
      catalog = row.catalog_code
    } else {
      text += ','
    }
    text += JSON.stringify(productRecord(row)).slice(0, -1) + ',"coupon":'
    pieces.push(text)
    codes.push(row.product_code)
    text = '}'
  }
  pieces.push(text + (catalog === null ? ']' : ']}]'))
  return { storeCode: period.store_code, rev: period.menu_rev, pieces, codes }
}

async function menuTemplate(db: Db, period: PeriodRow): Promise<MenuTemplate> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  const cached = cache.get(period.tsu_code)
  if (cached && cached.rev === period.menu_rev) return cached
  const template = await buildTemplate(db, period)
  cache.delete(period.tsu_code)
  if (cache.size >= MAX_CACHED_MENUS) cache.delete(cache.keys().next().value!)
  cache.set(period.tsu_code, template)
  return template
}

/** For each product, the member's best discount coupon for it at this cabinet, as JSON. */
function couponTexts(coupons: HeldCoupon[], storeCode: string, codes: string[]): string[] {
  const applicable = coupons.filter((c) => c.couponType === '2' && (c.storeCode === null || c.storeCode === storeCode))
  if (applicable.length === 0) return codes.map(() => 'null')
  const texts = new Map<HeldCoupon, string>()
  return codes.map((code) => {
    let best: HeldCoupon | undefined
    for (const c of applicable) if (discountApplies(c, code, storeCode)) best = best ? betterDiscount(best, c) : c
    if (!best) return 'null'
    let text = texts.get(best)
    if (text === undefined) {
      text = JSON.stringify({ couponCode: best.couponCode, discount: best.discount })
      texts.set(best, text)
    }
    return text
  })
}

/**
 * The catalogues of a period with their products, as the JSON text of the list;
 * each product carries the member's best discount coupon for it, or null.
 */
export async function menuJson(db: Db, memberId: number, storeCode: string, tsuCode: string, now: number): Promise<Outcome<string>> {
  const period = await findPeriod(db, tsuCode)
  if (!period || period.store_code !== storeCode) return refuse('餐期不存在')
  const [template, coupons] = await Promise.all([menuTemplate(db, period), usableCoupons(db, memberId, now)])
  const values = couponTexts(coupons, storeCode, template.codes)
  let text = template.pieces[0]
  for (let i = 0; i < values.length; i++) text += values[i] + template.pieces[i + 1]
  return accept(text)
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
