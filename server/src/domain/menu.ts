import type { Db } from '../db/database.ts'
import { betterDiscount, discountApplies, usableDiscountCoupons, type DiscountCoupon } from './member-coupons.ts'
import { findPeriod, type PeriodRow } from './meal-periods.ts'
import { toYuan } from './money.ts'
import { accept, refuse, type Outcome } from './outcome.ts'
import { formatDateTime } from './time.ts'
import { firstProductImage } from './product-images.ts'

/**
 * One catalogue of a period's menu as JSON text, cut at every product's `coupon`
 * value: the text is `pieces[0] + coupon(codes[0]) + pieces[1] + ... + pieces[n]`.
 * Everything but the coupons is the same for every member, so it is serialised
 * once per menu revision, and `plain` is the text for a member without coupons here.
 */
interface CatalogText {
  pieces: string[]
  codes: string[]
  plain: string
}

interface MenuTemplate {
  rev: number
  catalogs: CatalogText[]
  /** the whole list for a member without coupons on this menu */
  plain: MenuChunk
}

/** A part of an answer's text; `shared` marks a part that many answers have in common. */
export interface MenuChunk {
  text: string
  shared?: object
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

/** The menu product record without its coupon, which is per member. */
function productRecord(row: MenuRow) {
  return {
    productCode: row.product_code,
    productName: row.product_name,
    imgUrl: row.img_url ?? '',
    currentPrice: toYuan(row.current_price),
    publicityPrice: toYuan(row.publicity_price),
    spicyLevel: row.spicy_level,
    makeType: row.make_type,
    makeFinishTime: row.make_finish_at === null ? null : formatDateTime(row.make_finish_at),
    takeStartTime: row.take_start_at === null ? null : formatDateTime(row.take_start_at),
    stockLocation: row.stock_location,
  }
}

async function buildTemplate(db: Db, period: PeriodRow): Promise<MenuTemplate> {
  const rows = await menuRows(db, period)
  const catalogs: CatalogText[] = []
  let current: CatalogText | undefined
  let text = ''
  let catalogCode: string | null = null
  const close = () => {
    if (!current) return
    current.pieces.push(text + ']}')
    current.plain = current.pieces.join('null')
    catalogs.push(current)
  }
  for (const row of rows) {
    if (row.catalog_code !== catalogCode) {
      close()
      current = { pieces: [], codes: [], plain: '' }
      // the comma before every catalogue but the first belongs to it
      text = `${catalogs.length > 0 ? ',' : ''}{"catalogCode":${JSON.stringify(row.catalog_code)},"catalogName":${JSON.stringify(row.catalog_name)},"products":[`
      catalogCode = row.catalog_code
    } else {
      text += ','
    }
    text += JSON.stringify(productRecord(row)).slice(0, -1) + ',"coupon":'
    current!.pieces.push(text)
    current!.codes.push(row.product_code)
    text = '}'
  }
  close()
  return { rev: period.menu_rev, catalogs, plain: { text: `[${catalogs.map((c) => c.plain).join('')}]`, shared: {} } }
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

/** The member's best discount coupon for each product at this cabinet, as JSON; null when none applies anywhere. */
function couponTexts(coupons: DiscountCoupon[], storeCode: string) {
  const applicable = coupons.filter((c) => c.storeCode === null || c.storeCode === storeCode)
  if (applicable.length === 0) return null
  const texts = new Map<DiscountCoupon, string>()
  return (code: string): string | null => {
    let best: DiscountCoupon | undefined
    for (const c of applicable) if (discountApplies(c, code, storeCode)) best = best ? betterDiscount(best, c) : c
    if (!best) return null
    let text = texts.get(best)
    if (text === undefined) texts.set(best, (text = JSON.stringify({ couponCode: best.couponCode, discount: best.discount })))
    return text
  }
}

function catalogChunk(catalog: CatalogText, values: (string | null)[]): MenuChunk {
  if (values.every((v) => v === null)) return { text: catalog.plain, shared: catalog }
  let text = catalog.pieces[0]
  for (let i = 0; i < values.length; i++) text += (values[i] ?? 'null') + catalog.pieces[i + 1]
  return { text }
}

const OPEN: MenuChunk = { text: '[', shared: {} }
const CLOSE: MenuChunk = { text: ']', shared: {} }

/**
 * The catalogues of a period with their products, as the chunks of the JSON text
 * of the list; each product carries the member's best discount coupon for it, or null.
 * A catalogue without any of the member's coupons, or the whole list when the member
 * has none on this menu, is a chunk shared by all such members.
 */
export async function menuChunks(db: Db, memberId: number, storeCode: string, tsuCode: string, now: number): Promise<Outcome<MenuChunk[]>> {
  const period = await findPeriod(db, tsuCode)
  if (!period || period.store_code !== storeCode) return refuse('餐期不存在')
  const [template, coupons] = await Promise.all([menuTemplate(db, period), usableDiscountCoupons(db, memberId, now)])
  const couponOf = couponTexts(coupons, storeCode)
  if (!couponOf) return accept([template.plain])
  const values = template.catalogs.map((catalog) => catalog.codes.map(couponOf))
  if (values.every((list) => list.every((v) => v === null))) return accept([template.plain])
  return accept([OPEN, ...template.catalogs.map((catalog, i) => catalogChunk(catalog, values[i])), CLOSE])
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
