/*
 * Keeps a member's cart: adding units, setting a count, removing an entry and listing the cart
 * with current prices. Both changing paths that set a count build a line of cabinet, product and
 * meal period, ask how many units that line may hold, and compare this with what the member's
 * entries already claim, inside one transaction. Post goods follow a separate path throughout,
 * since they have no period and are shared across cabinets. Entries store no price, so the listing
 * works out prices and coupons on each read.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Cart, CartEntry } from '../../../../contract/cart.ts'
import type { Db } from '../../db/database.ts'
import { findMember } from '../accounts/members.ts'
import { discountApplies, usableCoupon, usableCoupons } from '../wallet/member-coupons.ts'
import { findPeriod, isOnSale, saleTimeOf, tsRangeOf } from '../catalogue/meal-periods.ts'
import { toYuan, type Fen } from '../common/money.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { firstProductImage } from '../catalogue/product-images.ts'
import { stockUnits } from '../catalogue/period-stock.ts'
import { PRODUCT_TYPE } from '../../../../contract/wire.ts'

const NO_ENTRY_TEXT = '购物车中没有该商品'
const NO_STOCK_TEXT = '库存不足'
const BAD_NUMBER_TEXT = '数量至少为1'

/** The line a unit of the product goes to: its meal period (none for post goods). */
interface CartLine {
  storeCode: string
  productCode: string
  tsuCode: string
}

/** Units of the product the line may hold in all, counting what orders have taken. */
async function unitsOnHand(db: Db, line: CartLine, now: number): Promise<Outcome<number>> {
  // The product's type decides where stock is counted: post goods have one figure on the product
  // itself, and other goods have one per meal period.
  const product = await db
    .selectFrom('product')
    .select(['product_type', 'post_stock'])
    .where('product_code', '=', line.productCode)
    .executeTakeFirst()
  if (!product) return refuse('商品不存在')
  if (product.product_type === PRODUCT_TYPE.post) {
    // Post stock does not depend on the cabinet, but the code given must still name an existing
    // one.
    const store = await db
      .selectFrom('store')
      .select('store_code')
      .where('store_code', '=', line.storeCode)
      .executeTakeFirst()
    return store ? accept(product.post_stock) : refuse('请选择餐柜')
  }
  const period = line.tsuCode ? await findPeriod(db, line.tsuCode) : undefined
  // The period must belong to the line's own cabinet, otherwise a line could pair one cabinet with
  // another's stock.
  if (!period || period.store_code !== line.storeCode) return refuse('请选择餐期')
  if (!isOnSale(period, now)) return refuse('该餐期已结束售卖')
  const onMenu = await db
    .selectFrom('ts_product')
    .select(stockUnits('left', { tsId: 'ts_product.ts_id', productCode: 'ts_product.product_code' }).as('left'))
    .where('ts_id', '=', period.id)
    .where('product_code', '=', line.productCode)
    .executeTakeFirst()
  // No row means the product is not offered in this period, which is a different refusal from
  // being sold out. A sold-out product still has a row and is accepted here with what is left,
  // leaving the comparison to the caller.
  if (!onMenu) return refuse('该餐期没有这个餐品')
  return accept(Number(onMenu.left))
}

/** Post goods have no meal period, and belong to no cabinet: their cart entry is the same at every cabinet. */
const isPostLine = (line: CartLine) => line.tsuCode === ''

/** Units of the line already in the member's cart, over all its coupon variants but one entry. */
async function unitsInCart(db: Db, memberId: number, line: CartLine, exceptId?: number): Promise<number> {
  // Coupon is deliberately absent from the conditions: the same meal with and without a coupon
  // makes two entries that draw on one stock. A sum over no rows is null in SQL, hence the
  // coalesce to 0.
  let query = db
    .selectFrom('cart_item')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('units'))
    .where('member_id', '=', memberId)
    .where('product_code', '=', line.productCode)
    .where('tsu_code', '=', line.tsuCode)
  // Only meals are narrowed to the cabinet; units of post goods count wherever they were added.
  if (!isPostLine(line)) query = query.where('store_code', '=', line.storeCode)
  // Used when an entry's count is being replaced, so that its old count is not added to the new
  // one.
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
  return Number((await query.executeTakeFirstOrThrow()).units)
}

export interface CartAdd {
  storeCode: string
  productCode: string
  tsuCode?: string
  couponCode?: string
  /**
   * Units to add to what the cart holds, not the resulting total.
   */
  number: number
}

/**
 * Puts units into the cart; the same product, period and coupon again raise that
 * entry's count. The price is never taken from the app: entries are priced when read.
 */
export async function addToCart(db: Db, memberId: number, add: CartAdd, now: number): Promise<Outcome> {
  // Number.isInteger also turns away NaN, infinities and fractions, and the lower bound stops an
  // add from reducing an entry.
  if (!Number.isInteger(add.number) || add.number < 1) return refuse(BAD_NUMBER_TEXT)
  // Refusals are returned, not thrown, so they do not roll the transaction back. That works
  // because each refusal comes before the first write; a new check belongs above the writes too.
  return db.transaction().execute(async (trx) => {
    const product = await trx
      .selectFrom('product')
      .select('product_type')
      .where('product_code', '=', add.productCode)
      .executeTakeFirst()
    if (!product) return refuse('商品不存在')
    // post goods are sent by post: no meal period and no meal coupon
    const isPost = product.product_type === PRODUCT_TYPE.post
    // For post goods, a period or coupon sent by the app is ignored and not refused, so stock, the
    // cart sum and the stored entry all see the same line.
    const line = { storeCode: add.storeCode, productCode: add.productCode, tsuCode: isPost ? '' : (add.tsuCode ?? '') }
    const couponCode = isPost ? '' : (add.couponCode ?? '')
    const onHand = await unitsOnHand(trx, line, now)
    if (!onHand.ok) return onHand
    // The coupon must be usable by this member now and also apply to this product at this cabinet.
    if (couponCode) {
      const coupon = await usableCoupon(trx, memberId, couponCode, now)
      if (!coupon || !discountApplies(coupon, line.productCode, line.storeCode)) return refuse('优惠券不可用')
    }
    // With 5 units on hand and 3 in the cart, adding 2 gives 5 and passes, while adding 3 gives 6
    // and is refused.
    if ((await unitsInCart(trx, memberId, line)) + add.number > onHand.value) return refuse(NO_STOCK_TEXT)
    // post goods go onto their entry wherever it was started
    const kept = isPost
      ? await trx
          .updateTable('cart_item')
          .set((eb) => ({ number: eb('number', '+', add.number), updated_at: now }))
          .where('member_id', '=', memberId)
          .where('product_code', '=', line.productCode)
          .where('tsu_code', '=', '')
          .executeTakeFirst()
      : undefined
    // An existing post entry was raised, so inserting as well would count the units twice. When no
    // row matched, the insert below starts the entry. Kysely reports the row count as a bigint,
    // hence the Number.
    if (kept && Number(kept.numUpdatedRows) > 0) return accept(undefined)
    // For a line already in the cart with the same coupon, the conflict clause adds the new number
    // to the stored one. That entry keeps its cart_code and created_at, so codes the app holds
    // stay valid and its place in the listing does not move. The clause needs a unique key over
    // exactly these five columns.
    await trx
      .insertInto('cart_item')
      .values({
        cart_code: 'K' + randomBytes(8).toString('hex').toUpperCase(),
        member_id: memberId,
        store_code: line.storeCode,
        product_code: line.productCode,
        tsu_code: line.tsuCode,
        coupon_code: couponCode,
        number: add.number,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['member_id', 'store_code', 'product_code', 'tsu_code', 'coupon_code']).doUpdateSet((eb) => ({
          number: eb('cart_item.number', '+', eb.ref('excluded.number')),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute()
    return accept(undefined)
  })
}

/** Sets an entry's count: at least 1, and no more than the cabinet holds. */
export async function setCartCount(
  db: Db,
  memberId: number,
  cartCode: string,
  number: number,
  now: number,
): Promise<Outcome> {
  if (!Number.isInteger(number) || number < 1) return refuse(BAD_NUMBER_TEXT)
  return db.transaction().execute(async (trx) => {
    // Looked up by code and member together, so another member's cart code is answered as if there
    // were no such entry.
    const entry = await trx
      .selectFrom('cart_item')
      .select(['id', 'store_code', 'product_code', 'tsu_code'])
      .where('cart_code', '=', cartCode)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (!entry) return refuse(NO_ENTRY_TEXT)
    const line = { storeCode: entry.store_code, productCode: entry.product_code, tsuCode: entry.tsu_code }
    // The full stock check runs even when the count goes down, so an entry whose period is no
    // longer on sale cannot be changed here, only removed.
    const onHand = await unitsOnHand(trx, line, now)
    if (!onHand.ok) return onHand
    // The new number replaces this entry's own count, so only the line's other entries are added.
    // With 5 on hand and 2 under another coupon, this entry may go up to 3.
    if ((await unitsInCart(trx, memberId, line, entry.id)) + number > onHand.value) return refuse(NO_STOCK_TEXT)
    await trx.updateTable('cart_item').set({ number, updated_at: now }).where('id', '=', entry.id).execute()
    return accept(undefined)
  })
}

/**
 * Asks nothing about stock or sale time, so entries of ended periods can still be removed. The
 * member condition keeps one member from deleting another's entry.
 */
export async function removeFromCart(db: Db, memberId: number, cartCode: string): Promise<Outcome> {
  const removed = await db
    .deleteFrom('cart_item')
    .where('cart_code', '=', cartCode)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(removed.numDeletedRows) === 1 ? accept(undefined) : refuse(NO_ENTRY_TEXT)
}

/**
 * The member's cart at a cabinet, priced now: the cabinet's store meals by meal period,
 * the earliest first, then post goods, which are the same at every cabinet. Entries of periods that have ended are left out,
 * and a coupon shows only while it can still be used.
 */
export async function findCart(db: Db, memberId: number, storeCode: string, now: number): Promise<Cart> {
  // None of the three reads needs another's result, so they are started together. The period and
  // menu tables are left joined because post goods match neither; an inner join would drop them.
  // The menu's price for the period, where there is one, takes precedence over the product's own.
  const [member, coupons, rows] = await Promise.all([
    findMember(db, memberId),
    usableCoupons(db, memberId, now),
    db
      .selectFrom('cart_item as ci')
      .innerJoin('product as p', 'p.product_code', 'ci.product_code')
      .leftJoin('time_segment as ts', 'ts.tsu_code', 'ci.tsu_code')
      .leftJoin('ts_product as tp', (join) =>
        join.onRef('tp.ts_id', '=', 'ts.id').onRef('tp.product_code', '=', 'ci.product_code'),
      )
      .select((eb) => [
        'ci.cart_code',
        'ci.tsu_code',
        'ci.coupon_code',
        'ci.number',
        'p.product_code',
        'p.product_name',
        'p.product_type',
        sql<Fen>`coalesce(tp.current_price_fen, p.current_price_fen)`.as('current_price_fen'),
        'p.vip_price_fen',
        'p.publicity_price_fen',
        'p.spicy_level',
        'p.need_make',
        'p.make_type',
        'p.pack_flag',
        'ts.starts_at',
        'ts.ends_at',
        'tp.ts_id',
        firstProductImage(eb),
      ])
      .where('ci.member_id', '=', memberId)
      .where((eb) => eb.or([eb('ci.store_code', '=', storeCode), eb('p.product_type', '=', '2')]))
      .orderBy('ts.starts_at')
      .orderBy('ci.created_at')
      .orderBy('ci.id')
      .execute(),
  ])
  // Decides the unit price for the whole cart; the current and member prices are still sent
  // separately on each entry.
  const memberPrice = member?.vip_grade === '1'
  const storeCartList: CartEntry[] = []
  const postCartList: CartEntry[] = []
  // Rows arrive ordered by period start, then by age, and are only appended, so each list keeps
  // that order without another sort.
  for (const row of rows) {
    const isPost = row.product_type === PRODUCT_TYPE.post
    // Drops a meal whose period is gone or has ended, or which is no longer on that period's menu.
    // A period ending exactly at `now` counts as ended. The entry is only hidden: nothing is
    // deleted.
    if (!isPost && (row.ends_at === null || row.ts_id === null || row.ends_at <= now)) continue
    const held = row.coupon_code ? coupons.find((c) => c.couponCode === row.coupon_code) : undefined
    // A stored coupon that has become unusable, or does not apply at this cabinet, is shown as
    // none with discount 0. The cart row keeps its coupon code, since reading changes nothing.
    const coupon = held && discountApplies(held, row.product_code, storeCode) ? held : undefined
    // Null for post goods, whose sale time and range then come out as empty text.
    const period =
      row.starts_at !== null && row.ends_at !== null ? { starts_at: row.starts_at, ends_at: row.ends_at } : null
    const entry: CartEntry = {
      cartCode: row.cart_code,
      productCode: row.product_code,
      productName: row.product_name,
      imgUrl: row.img_url ?? '',
      number: row.number,
      unitPrice: toYuan(memberPrice ? row.vip_price_fen : row.current_price_fen),
      currentPrice: toYuan(row.current_price_fen),
      publicityPrice: toYuan(row.publicity_price_fen),
      vipPrice: toYuan(row.vip_price_fen),
      spicyLevel: row.spicy_level,
      coupon: coupon ? { couponCode: coupon.couponCode, discount: coupon.discount } : null,
      couponCode: coupon ? coupon.couponCode : '',
      discount: coupon ? coupon.discount : 0,
      tsuCode: row.tsu_code,
      saleTime: period ? saleTimeOf(period) : '',
      tsRange: period ? tsRangeOf(period) : '',
      productType: row.product_type,
      needMake: row.need_make,
      makeType: row.make_type,
      packFlag: row.pack_flag,
    }
    ;(isPost ? postCartList : storeCartList).push(entry)
  }
  return { storeCartList, postCartList }
}
