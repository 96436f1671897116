// The figures of the store-order checkout: the gross total, the one item that
// gets its discount coupon, the full-reduction coupon spread over the other
// items, and the new-order record with its signature. Sums are worked in whole
// fen so that the figures are exact; the shown and sent texts go through numFilter.
import type { Coupon } from '../../contract/user-center.ts'
import { numFilter } from './common.ts'
import { fen, readNumber } from './money.ts'
import { orderSign } from './orderSign.ts'
import { setDefaultTime, type SlotItem, type SlotPools } from './pickupSlots.ts'

/** A checkout line item as the store-order checkout reads and writes it. */
export interface StoreLineItem extends SlotItem {
  productName?: string
  imgUrl?: string
  number: number | string
  currentPrice: number | string
  ptPrice?: number | string
  discount?: number | string
  couponCode?: string | null
  loc?: string
  mjPrice?: string
  [field: string]: unknown
}

/** A usable full-reduction coupon of `/user/center/findUseVipCoupon`, marked while it is the chosen one. */
export interface ReductionCoupon extends Coupon {
  isUse?: boolean
}

export interface CheckoutFigures {
  currentTotalPrice: number
  /** 0, or the saving of the discounted item as a two-decimal text. */
  maxDiscountPrice: number | string
  discountProductIndex: number
  payMoney: number
  payPrice: number
  ptPrice: number
  pointPrice: number
  postPrice: number
}

/** The unit price of the item under its discount coupon, as shown and sent. */
export const discountedPrice = (item: Pick<StoreLineItem, 'currentPrice' | 'discount'>) =>
  numFilter(readNumber(item.currentPrice) * readNumber(item.discount))

/** Each time the checkout shows: the figures afresh, each item's default time, and the slot pools. */
export function runFigures(items: StoreLineItem[], pools: SlotPools): CheckoutFigures {
  let grossFen = 0
  let maxSavingFen = 0
  let maxDiscountPrice: number | string = 0
  let discountProductIndex = -1
  let discountedUnitFen = 0
  let ptPrice = 0
  items.forEach((item, index) => {
    const price = readNumber(item.currentPrice)
    grossFen += fen(price) * readNumber(item.number)
    const discount = readNumber(item.discount)
    if (discount > 0) {
      const savingFen = fen(price) - fen(numFilter(price * discount))
      if (savingFen > maxSavingFen) {
        maxSavingFen = savingFen
        maxDiscountPrice = numFilter(savingFen / 100)
        discountProductIndex = index
        discountedUnitFen = fen(price)
      }
    }
    setDefaultTime(item, pools)
    if (readNumber(item.ptPrice) > 0) ptPrice = readNumber(item.ptPrice)
  })
  return {
    currentTotalPrice: grossFen / 100,
    maxDiscountPrice,
    discountProductIndex,
    payMoney: (grossFen - discountedUnitFen) / 100,
    payPrice: (grossFen - fen(maxDiscountPrice)) / 100,
    ptPrice,
    pointPrice: 0,
    postPrice: 0,
  }
}

/** The coupon put in use automatically: the greatest reduction, the first of equals. */
export function bestCoupon(
  list: readonly ReductionCoupon[],
): { index: number; couponPrice: number; couponCode: string } | null {
  if (list.length === 0) return null
  let best = -1
  list.forEach((coupon, index) => {
    if (
      readNumber(coupon.couponPrice) > 0 &&
      (best < 0 || readNumber(coupon.couponPrice) > readNumber(list[best].couponPrice))
    )
      best = index
  })
  if (best < 0) return { index: 0, couponPrice: 0, couponCode: '' }
  return { index: best, couponPrice: readNumber(list[best].couponPrice), couponCode: list[best].couponCode }
}

/** A negative last share is taken out of the shares before it, the nearest first, so none is negative. */
function settleRemainder(shares: number[]): number[] {
  const settled = [...shares]
  const last = settled.length - 1
  for (let at = last - 1; at >= 0 && settled[last] < 0; at--) {
    const moved = Math.min(settled[at], -settled[last])
    settled[at] -= moved
    settled[last] += moved
  }
  return settled
}

/**
 * A coupon applied: the price to pay, the reduction rate, and each other item's
 * share (`mjPrice`); the last of them takes the rest, so the shares add up to
 * payMoney less the coupon. The server stores the same shares for the order.
 */
export function applyReduction(
  items: StoreLineItem[],
  figures: CheckoutFigures,
  couponPrice: number,
): { payPrice: number; rate: string } {
  const payPrice =
    (fen(figures.currentTotalPrice) - fen(figures.pointPrice) - fen(couponPrice) - fen(figures.maxDiscountPrice)) / 100
  const rate = numFilter(figures.payMoney > 0 ? couponPrice / figures.payMoney : 0)
  const others = items.filter((_item, index) => index !== figures.discountProductIndex)
  const shares = others.map((item) => {
    const price = readNumber(item.currentPrice)
    return fen(numFilter(price - readNumber(rate) * price))
  })
  if (shares.length > 0) {
    const rest =
      fen(numFilter(figures.payMoney)) - fen(numFilter(couponPrice)) - shares.slice(0, -1).reduce((a, b) => a + b, 0)
    shares[shares.length - 1] = rest
  }
  settleRemainder(shares).forEach((share, at) => (others[at].mjPrice = numFilter(share / 100)))
  return { payPrice, rate }
}

export interface NewOrderInput {
  token: string
  storeCode: string
  items: readonly StoreLineItem[]
  figures: CheckoutFigures
  couponCode: string
  orderType: string
  gbCode: string
  ogbCode: string
  timestamp: number
}

/** One entry of the new order's `items`; a field the line item lacks (absent or null) is left out. */
function orderItem(item: StoreLineItem, discounted: boolean) {
  const entry: Record<string, unknown> = {
    productCode: item.productCode,
    number: item.number,
    discountPrice: discounted ? discountedPrice(item) : numFilter(item.currentPrice),
    takeTime: item.takeTime,
    makeType: item.makeType,
    tsuCode: item.tsuCode,
  }
  if (discounted) entry.couponCode = item.couponCode
  entry.loc = item.loc
  for (const field of Object.keys(entry)) if (entry[field] === undefined || entry[field] === null) delete entry[field]
  return entry
}

/** The body of `/order/saveOrder4Store`, its fields in the order the back end reads them. */
export function newOrderRecord(input: NewOrderInput) {
  const payPrice = numFilter(input.figures.payPrice)
  return {
    storeCode: input.storeCode,
    payPrice,
    couponCode: input.couponCode,
    items: input.items.map((item, index) => orderItem(item, index === input.figures.discountProductIndex)),
    discountTotalPrice: numFilter(input.figures.currentTotalPrice),
    packs: [] as unknown[],
    pointAmount: 0,
    pointPrice: 1,
    postPrice: numFilter(0),
    orderType: input.orderType,
    gbCode: input.gbCode,
    ogbCode: input.ogbCode,
    timestamp: input.timestamp,
    sign: orderSign(input.token, input.storeCode, payPrice, input.timestamp),
  }
}
