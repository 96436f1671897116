import { MAX_ORDER_UNITS, type Order, type PayInfo, type UnpaidOrder } from '../../../../contract/orders.ts'
import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { discountApplies, usableCoupon } from '../wallet/member-coupons.ts'
import { atClockTime, clockTime, findPeriod, isOnSale, type PeriodRow } from '../catalogue/meal-periods.ts'
import { toFen, type Fen } from '../common/money.ts'
import { findMemberOrder } from './order-queries.ts'
import { orderItemRow, unpaidOrderRow, type NewOrderRow } from './order-rows.ts'
import { cancelUnpaidOrder, releaseOrderHoldings } from './order-cancel.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { cancelOverdue, findUnpaidCode, type AfterCancel } from './unpaid-orders.ts'
import { reservePickupPlace } from './pickup-slots.ts'
import { reductionFits } from '../wallet/reduction-coupons.ts'
import { refusingTransaction, stop, type Refusal } from '../common/refusal.ts'
import { signMatches, useOrderNonce } from '../payments/request-signs.ts'
import { memberUnitPriceFen } from './member-prices.ts'
import { discountedFen, priceOrder, type PricedUnit } from './store-pricing.ts'
import { priceCouponOrder } from './coupon-order-pricing.ts'
import { recordStoreVisit } from '../cabinet/stores.ts'
import { formatDate, MINUTE_MS } from '../common/time.ts'
import { firstProductImage } from '../catalogue/product-images.ts'
import { checkGroupOrder, type GroupTerms } from '../group-buy/group-orders.ts'
import { withFreshCodes } from '../../db/unique-keys.ts'
import { draw } from '../common/unique-codes.ts'
import { forUpdate } from '../../db/dialect.ts'
import { takeStock } from '../catalogue/period-stock.ts'
import { CANCEL, MAKE, ORDER_TYPE, PAY, UNPAID_ORDER_CODE } from '../../../../contract/wire.ts'

/** How long a new order waits for its payment. */
export const PAY_WINDOW_MS = 15 * MINUTE_MS
/** The code that tells the checkout an unpaid order is in the way. */
export const UNPAID_ORDER_TEXT = '您有一个未支付订单'
export const STORE_OFF_SALE_TEXT = '该餐柜暂停营业'
export const PRICE_CHANGED_TEXT = '订单金额有误，请重新下单'
export const PAST_TAKE_TIME_TEXT = '取餐时间已过，请重新选择'

/** One entry of a new order's `items`, as the checkout sends it. */
export interface NewOrderEntry {
  productCode: string
  number: number
  discountPrice: string
  takeTime?: string
  tsuCode: string
  /** the discount coupon, on the one discounted entry */
  couponCode?: string
}

export interface NewStoreOrder {
  storeCode: string
  payPrice: string
  /** the full-reduction coupon, or empty */
  couponCode: string
  items: NewOrderEntry[]
  discountTotalPrice: string
  orderType: string
  /** a group order's activity and group (empty for a new group) */
  gbCode?: string
  ogbCode?: string
  timestamp: string
  sign: string
  /** ordered from the cart: the ordered units leave it */
  fromCart: boolean
  /**
   * "coupon": from the coupon checkout, which states the sum after the units'
   * discount coupons as `discountPrice` and takes the full-reduction coupon off that sum
   */
  pricing?: 'store' | 'coupon'
  discountPrice?: string
}

/** The texts of an order's `sign`: token, cabinet, price text and timestamp digits. */
export const orderSignText = (token: string, order: Pick<NewStoreOrder, 'storeCode' | 'payPrice' | 'timestamp'>) =>
  `${token}${order.storeCode}${order.payPrice}${order.timestamp}`

/** yyyyMMddHHmmss in the service's zone; null when it is not such a time. */
function parseTakeTime(text: string | undefined): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text ?? '')
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi, s)
  return at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h ? at.getTime() : null
}

interface Unit {
  entry: NewOrderEntry
  period: PeriodRow
  product: {
    product_code: string
    product_name: string
    product_intro: string | null
    current_price_fen: Fen
    vip_price_fen: Fen
    publicity_price_fen: Fen
    need_make: string
    make_type: string
    img_url: string
    make_finish_at: number | null
  }
  slotId: number | null
  takeAt: number | null
  discount?: { couponCode: string; factor: number }
}

/** A unit of a period's product: checks it is on sale and takes its pickup place; its stock is taken with the others'. */
async function takeUnit(trx: Db, storeCode: string, entry: NewOrderEntry, now: number): Promise<Unit> {
  const period = await findPeriod(trx, entry.tsuCode)
  if (!period || period.store_code !== storeCode) stop('餐期不存在')
  if (!isOnSale(period, now)) stop('该餐期已结束售卖')
  const product = await trx
    .selectFrom('ts_product as tp')
    .innerJoin('product as p', 'p.product_code', 'tp.product_code')
    .select((eb) => [
      'p.product_code',
      'p.product_name',
      'p.product_intro',
      sql<Fen>`coalesce(tp.current_price_fen, p.current_price_fen)`.as('current_price_fen'),
      'p.vip_price_fen',
      'p.publicity_price_fen',
      'p.need_make',
      'p.make_type',
      'tp.make_finish_at',
      firstProductImage(eb),
    ])
    .where('tp.ts_id', '=', period.id)
    .where('tp.product_code', '=', entry.productCode)
    .where('p.product_type', '=', '1')
    .executeTakeFirst()
  if (!product) stop('该餐期没有这个餐品')

  const takeAt = parseTakeTime(entry.takeTime)
  let slotId: number | null = null
  if (product.need_make === MAKE.cooked) {
    // a time the checkout offered: on the period's day, at one of its slots, not passed, with a free place
    if (takeAt === null || formatDate(takeAt) !== formatDate(period.starts_at) || takeAt <= now) stop('请选择取餐时间')
    if (atClockTime(period.starts_at, clockTime(takeAt)) !== takeAt) stop('请选择取餐时间')
    slotId = await reservePickupPlace(trx, {
      tsuCode: period.tsu_code,
      productCode: product.product_code,
      pickTime: clockTime(takeAt),
    })
    if (slotId === null) stop(`${product.product_name}的取餐时间已约满或不可选，请重新选择`)
  } else if (entry.takeTime !== undefined && (takeAt === null || formatDate(takeAt) !== formatDate(period.starts_at))) {
    stop('取餐时间有误')
  } else if (takeAt !== null && takeAt < now - (now % MINUTE_MS)) {
    // a ready-made meal's time is to the minute: the current one is still good, an earlier one is gone
    stop(PAST_TAKE_TIME_TEXT)
  }
  return {
    entry,
    period,
    product: { ...product, img_url: product.img_url ?? '' },
    slotId,
    takeAt: product.need_make === MAKE.cooked ? takeAt : null,
  }
}

/** Takes the units' stock, all products of the order together, late in its transaction: its locks are held briefly. */
async function takeUnitsStock(trx: Db, units: Unit[]): Promise<void> {
  const short = await takeStock(
    trx,
    units.map((u) => ({ tsId: u.period.id, productCode: u.product.product_code, units: 1 })),
  )
  if (short) stop(`${units.find((u) => u.product.product_code === short.productCode)!.product.product_name}库存不足`)
}

/** Reserves one of the member's coupons for the order; false when it is no longer free. */
async function reserveCoupon(
  trx: Db,
  memberId: number,
  couponCode: string,
  orderCode: string,
  now: number,
): Promise<boolean> {
  const held = await trx
    .updateTable('member_coupon')
    .set({ order_code: orderCode })
    .where('coupon_code', '=', couponCode)
    .where('member_id', '=', memberId)
    .where('status', '=', '0')
    .where('order_code', 'is', null)
    .where('valid_from', '<=', now)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(held.numUpdatedRows) === 1
}

/** The last moment a refund can be asked for: before the meal is made or put into the cabinet. */
function refundDeadline(unit: Unit): number {
  if (unit.takeAt !== null) return unit.takeAt
  return unit.product.make_finish_at ?? unit.period.starts_at
}

/** Takes the ordered units out of the member's cart at the cabinet. */
async function removeFromCart(trx: Db, memberId: number, storeCode: string, units: Unit[], now: number): Promise<void> {
  const counts = new Map<string, { productCode: string; tsuCode: string; n: number }>()
  for (const unit of units) {
    const key = `${unit.product.product_code}|${unit.period.tsu_code}`
    const line = counts.get(key) ?? { productCode: unit.product.product_code, tsuCode: unit.period.tsu_code, n: 0 }
    line.n += 1
    counts.set(key, line)
  }
  for (const line of counts.values()) {
    const entries = await trx
      .selectFrom('cart_item')
      .select(['id', 'number'])
      .where('member_id', '=', memberId)
      .where('store_code', '=', storeCode)
      .where('product_code', '=', line.productCode)
      .where('tsu_code', '=', line.tsuCode)
      .orderBy('created_at')
      .orderBy('id')
      .execute()
    let left = line.n
    for (const entry of entries) {
      if (left === 0) break
      const taken = Math.min(left, entry.number)
      left -= taken
      if (taken === entry.number) await trx.deleteFrom('cart_item').where('id', '=', entry.id).execute()
      else
        await trx
          .updateTable('cart_item')
          .set({ number: entry.number - taken, updated_at: now })
          .where('id', '=', entry.id)
          .execute()
    }
  }
}

/** The member's one unpaid store order still open, if any. */
export const findUnpaidOrderCode = (db: Db, memberId: number) => findUnpaidCode(db, 'store_order', memberId)

/**
 * Creates a store order from what the checkout sent. The request must be signed
 * with the member's token and fresh; everything else is the server's own: prices,
 * coupons, stock and pickup places, all taken in one transaction, so that a
 * refused order holds nothing.
 */
export async function createStoreOrder(
  db: Db,
  member: { id: number; token: string },
  order: NewStoreOrder,
  now: number,
): Promise<Outcome<Order> | Refusal> {
  if (!signMatches(order.sign, orderSignText(member.token, order))) return refuse('订单签名错误')
  // a drawn order code that is taken already makes the whole order run again
  const placed = await withFreshCodes(() =>
    refusingTransaction(db, async (trx) => {
      // the timestamp is used up in the order's own commit: a commit waits for the disk
      const fresh = await useOrderNonce(trx, member.id, order.timestamp, now)
      if (!fresh.ok) stop(fresh.message)
      // a member's orders are placed one at a time, so two at once cannot both pass the unpaid-order check
      await forUpdate(trx, trx.selectFrom('member').select('id').where('id', '=', member.id)).execute()
      const unpaid = await findUnpaidOrderCode(trx, member.id)
      // one past its deadline no longer stands in the way, even before the job has cancelled it
      if (unpaid && !(await cancelIfOverdue(trx, unpaid, now))) stop(UNPAID_ORDER_TEXT, UNPAID_ORDER_CODE)
      if (order.orderType !== ORDER_TYPE.alone && order.orderType !== ORDER_TYPE.group) stop('该拼团活动不存在')
      const store = await trx
        .selectFrom('store')
        .select(['store_code', 'store_address', 'on_sale'])
        .where('store_code', '=', order.storeCode)
        .executeTakeFirst()
      if (!store) stop('请选择餐柜')
      if (store.on_sale !== 1) stop(STORE_OFF_SALE_TEXT)
      const group =
        order.orderType === ORDER_TYPE.group
          ? await checkGroupOrder(
              trx,
              member.id,
              store.store_code,
              {
                gbCode: order.gbCode ?? '',
                ogbCode: order.ogbCode ?? '',
                couponCode: order.couponCode,
                items: order.items,
              },
              now,
            )
          : null
      const unitCount = order.items.reduce((sum, entry) => sum + entry.number, 0)
      if (order.items.length === 0 || !order.items.every((e) => Number.isInteger(e.number) && e.number >= 1))
        stop('请选择餐品')
      if (unitCount > MAX_ORDER_UNITS) stop(`每单最多${MAX_ORDER_UNITS}份`)
      const orderCode = draw.orderCode(now)

      const units: Unit[] = []
      for (const entry of order.items) {
        for (let n = 0; n < entry.number; n++) units.push(await takeUnit(trx, store.store_code, entry, now))
      }
      await takeUnitsStock(trx, units)
      if (group)
        return saveGroupOrder(trx, { orderCode, memberId: member.id, store, unit: units[0], group, order, now })

      const discounted = order.items.filter((entry) => entry.couponCode)
      if (discounted.length > 1) stop('每单仅一件商品享受折扣')
      if (discounted.length === 1) {
        const code = discounted[0].couponCode!
        const coupon = await usableCoupon(trx, member.id, code, now)
        const unit = units.find((u) => u.entry === discounted[0])!
        if (!coupon || !discountApplies(coupon, unit.product.product_code, store.store_code)) stop('优惠券不可用')
        if (!(await reserveCoupon(trx, member.id, code, orderCode, now))) stop('优惠券不可用')
        unit.discount = { couponCode: code, factor: coupon.discount }
      }
      const { vip_grade: vipGrade } = await trx
        .selectFrom('member')
        .select('vip_grade')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow()
      const priced: PricedUnit[] = units.map((u) => ({
        priceFen: memberUnitPriceFen(u.product, vipGrade, 'store'),
        discount: u.discount?.factor,
      }))
      const pricing = order.pricing === 'coupon' ? priceCouponOrder : priceOrder
      const payMoneyFen = pricing(priced, 0).payMoneyFen

      let couponFen = 0
      if (order.couponCode) {
        const coupon = await usableCoupon(trx, member.id, order.couponCode, now)
        if (!coupon || !reductionFits(coupon, payMoneyFen, store.store_code)) stop('优惠券不可用')
        if (!(await reserveCoupon(trx, member.id, order.couponCode, orderCode, now))) stop('优惠券不可用')
        couponFen = coupon.couponPrice
      }
      const price = pricing(priced, couponFen)

      // the app's figures must be the server's to the fen; a coupon order states its total after the discounts
      const statedTotalFen = order.pricing === 'coupon' ? price.payMoneyFen : price.grossFen
      if (toFen(order.discountTotalPrice) !== statedTotalFen || toFen(order.payPrice) !== price.payFen)
        stop(PRICE_CHANGED_TEXT)
      if (order.pricing === 'coupon' && toFen(order.discountPrice) !== price.payMoneyFen) stop(PRICE_CHANGED_TEXT)
      units.forEach((u, i) => {
        const unitFen = u.discount ? discountedFen(priced[i].priceFen, u.discount.factor) : priced[i].priceFen
        if (toFen(u.entry.discountPrice) !== unitFen) stop(PRICE_CHANGED_TEXT)
      })

      const row: NewOrderRow = {
        orderCode,
        memberId: member.id,
        store,
        grossFen: price.grossFen,
        savingFen: price.savingFen,
        couponFen: price.couponFen,
        payFen: price.payFen,
        reductionCouponCode: order.couponCode || null,
        discountCouponCode: discounted[0]?.couponCode ?? null,
        payDeadline: now + PAY_WINDOW_MS,
        createdAt: now,
      }
      await trx.insertInto('store_order').values(unpaidOrderRow(row)).execute()
      await trx
        .insertInto('store_order_item')
        .values(
          units.map((u, i) =>
            orderItemRow(row, { ...u, payFen: price.unitPayFen[i], refundDiscardAt: refundDeadline(u) }, i),
          ),
        )
        .execute()
      if (order.fromCart) await removeFromCart(trx, member.id, store.store_code, units, now)
      await recordStoreVisit(trx, member.id, store.store_code, now)
      return (await findMemberOrder(trx, member.id, orderCode))!
    }),
  )
  // a refused order still uses up its timestamp, as it did when it was seen
  if (!placed.ok) await useOrderNonce(db, member.id, order.timestamp, now)
  return placed
}

/**
 * A group order's rows: the regular price, less the group price as its reduction, so
 * that the list reads it as the group's saving; the app's figures must be the group price.
 */
async function saveGroupOrder(
  trx: Db,
  input: {
    orderCode: string
    memberId: number
    store: NewOrderRow['store']
    unit: Unit
    group: GroupTerms
    order: NewStoreOrder
    now: number
  },
): Promise<Order> {
  const { group, unit, order, now } = input
  const stated = [order.discountTotalPrice, order.payPrice, unit.entry.discountPrice].map(toFen)
  if (stated.some((fen) => fen !== group.groupFen)) stop(PRICE_CHANGED_TEXT)
  const row: NewOrderRow = {
    orderCode: input.orderCode,
    memberId: input.memberId,
    store: input.store,
    grossFen: group.regularFen,
    savingFen: 0,
    couponFen: group.regularFen - group.groupFen,
    payFen: group.groupFen,
    reductionCouponCode: null,
    discountCouponCode: null,
    payDeadline: now + PAY_WINDOW_MS,
    createdAt: now,
  }
  await trx
    .insertInto('store_order')
    .values({ ...unpaidOrderRow(row), order_type: '2', gb_code: group.activity.gb_code, ogb_code: group.ogbCode })
    .execute()
  await trx
    .insertInto('store_order_item')
    .values(orderItemRow(row, { ...unit, payFen: group.groupFen, refundDiscardAt: refundDeadline(unit) }, 0))
    .execute()
  if (order.fromCart) await removeFromCart(trx, input.memberId, input.store.store_code, [unit], now)
  await recordStoreVisit(trx, input.memberId, input.store.store_code, now)
  return (await findMemberOrder(trx, input.memberId, input.orderCode))!
}

/** `/order/delVipOrder4Store`: cancels the member's one unpaid store order. */
export async function cancelMemberUnpaidOrder(db: Db, memberId: number): Promise<Outcome<string>> {
  const orderCode = await findUnpaidOrderCode(db, memberId)
  if (!orderCode) return refuse('没有待支付的订单')
  return cancelUnpaidOrder(db, memberId, orderCode)
}

/** An unpaid order of the member with its recorded split, for paying it later. */
export async function findUnpaidOrderDetail(
  db: Db,
  memberId: number,
  orderCode: string,
): Promise<Outcome<UnpaidOrder>> {
  const record = await findMemberOrder(db, memberId, orderCode)
  if (!record) return refuse('订单不存在')
  if (record.cancelStatus === CANCEL.cancelled) return refuse('订单已取消')
  if (record.payStatus !== PAY.unpaid) return refuse('订单已支付')
  const row = await db
    .selectFrom('store_order')
    .select('pay_info')
    .where('order_code', '=', orderCode)
    .executeTakeFirstOrThrow()
  return accept(row.pay_info ? { ...record, payInfo: JSON.parse(row.pay_info) as PayInfo } : record)
}

/**
 * Cancels unpaid orders past their payment deadline and gives back what they
 * held; each in its own transaction, its state check and change one update, so
 * that a payment landing at the same moment wins or loses cleanly; then `cancelled` is told of each. Answers how many.
 */
export const cancelOverdueOrders = (db: Db, now: number, cancelled?: AfterCancel, limit = 200) =>
  cancelOverdue(db, 'store_order', now, limit, (trx, orderCode) => cancelIfOverdue(trx, orderCode, now), cancelled)

/** Cancels the order if it is still unpaid past its deadline, giving back what it held; run it in a transaction. */
async function cancelIfOverdue(trx: Db, orderCode: string, now: number): Promise<boolean> {
  const changed = await trx
    .updateTable('store_order')
    .set({ cancel_status: CANCEL.cancelled })
    .where('order_code', '=', orderCode)
    .where('pay_status', '=', PAY.unpaid)
    .where('cancel_status', '=', CANCEL.none)
    .where('pay_deadline', '<=', now)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  await releaseOrderHoldings(trx, orderCode)
  return true
}
