// The coupon checkout: one product bought with the member's own discount coupon.
// The opener hands the product record as `item`; the checkout turns it into a
// line item, totals it in fen and builds the order record the back end prices again.
import type { CouponProduct } from '../../contract/promotion.ts'
import type { PickupTimes } from './catalogue.ts'
import { numFilter } from './common.ts'
import type { AppContext } from './context.ts'
import { fen } from './money.ts'
import { orderSign } from './orderSign.ts'
import type { SlotItem } from './pickupSlots.ts'
import { discountedPrice } from './storeCheckout.ts'
import { MAKE, MAKE_TYPE } from '../../contract/wire.ts'

export const COUPON_CHECKOUT_ROUTE = 'pagesA/pages/checkout/coupon'

/** The `item` parameter: a product a discount coupon applies to, and that coupon of the member's. */
export type CouponItem = CouponProduct & { couponCode: string; discount: number }

/** A line item of the coupon checkout; `unitPrice` is the price after the coupon. */
export interface CouponLineItem extends SlotItem {
  imgUrl: string
  productName: string
  unitPrice: number
  currentPrice: number
  publicityPrice: number
  number: number
  discount: number
  couponCode: string
  loc: string | null
}

/** "立即购买" on a coupon product: the coupon checkout with the product and the coupon it is bought with. */
export function intoCouponCheckout(
  ctx: AppContext,
  product: CouponProduct,
  coupon: { couponCode: string; discount: number },
): void {
  const item: CouponItem = { ...product, couponCode: coupon.couponCode, discount: coupon.discount }
  ctx.nav.navigateTo(COUPON_CHECKOUT_ROUTE, { item: JSON.stringify(item), buyFlag: '1' })
}

/** The opener's record, or null when it cannot be bought: no product, meal period, coupon or factor. */
export function readCouponItem(text: string | undefined): CouponItem | null {
  try {
    const item = JSON.parse(text ?? '') as Partial<CouponItem> | null
    if (!item || typeof item !== 'object') return null
    const discount = Number(item.discount)
    if (!item.productCode || !item.tsuCode || !item.saleTime || !item.tsRange || !item.couponCode) return null
    if (!(discount > 0 && discount <= 1) || !Number.isFinite(Number(item.currentPrice))) return null
    return item as CouponItem
  } catch {
    return null
  }
}

/** Whether the item's pickup times must be asked for: a made-to-order product not made to a fixed finish time. */
export const needsPickupTimes = (item: CouponItem) =>
  item.needMake === MAKE.cooked && item.makeType !== MAKE_TYPE.fixedTime

/** The line item of the record, with the times the lookup gave (none without a lookup). */
export function couponLineItem(item: CouponItem, times?: PickupTimes): CouponLineItem {
  return {
    imgUrl: item.imgUrl,
    productName: item.productName,
    unitPrice: Number(discountedPrice(item)),
    currentPrice: item.currentPrice,
    publicityPrice: item.publicityPrice,
    number: 1,
    productCode: item.productCode,
    saleTime: item.saleTime ?? '',
    tsRange: item.tsRange ?? '',
    // the lookup lists a time once per free place; the one unit here chooses among times
    timeRangeList: times ? [...new Set(times.list)] : [],
    makeType: item.makeType,
    makeFinishTime: item.makeFinishTime ?? undefined,
    tsuCode: item.tsuCode ?? '',
    loc: item.stockLocation,
    discount: item.discount,
    couponCode: item.couponCode,
  }
}

export interface CouponFigures {
  /** the prices' sum before the units' coupons, as each item shows it struck through */
  currentTotalPrice: number
  /** the sum after the units' coupons */
  discountPrice: number
  pointPrice: number
  postPrice: number
}

export function couponFigures(items: readonly CouponLineItem[]): CouponFigures {
  const sum = (price: (item: CouponLineItem) => number) =>
    items.reduce((total, item) => total + fen(price(item)) * item.number, 0) / 100
  return {
    currentTotalPrice: sum((i) => i.currentPrice),
    discountPrice: sum((i) => i.unitPrice),
    pointPrice: 0,
    postPrice: 0,
  }
}

/** What is paid with a full-reduction coupon of `couponPrice` on top. */
export const couponPayPrice = (figures: CouponFigures, couponPrice: number) =>
  (fen(figures.discountPrice) - fen(figures.pointPrice) - fen(couponPrice)) / 100

/**
 * The price block's rows above "支付价". They add up to the pay price, which the bar and the payment
 * screen charge: the prices, less what the units' coupons took off, less the full reduction.
 */
export function couponPriceRows(figures: CouponFigures, couponPrice: number) {
  const saving = (fen(figures.currentTotalPrice) - fen(figures.discountPrice)) / 100
  return [
    { label: '商品原价', value: `￥${numFilter(figures.currentTotalPrice)}` },
    { label: '折扣优惠', value: `减￥${numFilter(saving)}`, minus: true },
    { label: '优惠金额', value: `减￥${couponPrice === 0 ? 0 : numFilter(couponPrice)}`, minus: true },
  ]
}

/**
 * The body of `/order/saveOrder4Store`, amounts as numbers. Each item names its
 * coupon, and the record is signed like a store order, whose `sign` reads the
 * `payPrice` as it is sent.
 */
export function couponOrderRecord(input: {
  token: string
  storeCode: string
  items: readonly CouponLineItem[]
  figures: CouponFigures
  payPrice: number
  couponCode: string
  timestamp: number
}) {
  const amount = (yuan: number) => Number(numFilter(yuan))
  const payPrice = amount(input.payPrice)
  return {
    storeCode: input.storeCode,
    discountPrice: amount(input.figures.discountPrice),
    payPrice,
    couponCode: input.couponCode,
    items: input.items.map((item) => ({
      productCode: item.productCode,
      number: item.number,
      discountPrice: item.unitPrice,
      takeTime: item.takeTime,
      makeType: item.makeType,
      tsuCode: item.tsuCode,
      couponCode: item.couponCode,
      loc: item.loc ?? undefined,
    })),
    discountTotalPrice: amount(input.figures.discountPrice),
    packs: [] as unknown[],
    pointAmount: 0,
    pointPrice: 0,
    postPrice: 0,
    timestamp: input.timestamp,
    sign: orderSign(input.token, input.storeCode, String(payPrice), input.timestamp),
  }
}
