// The checkout line item: one unit that a screen hands to the store-order checkout under `items`,
// its builders, and the pickup-time lookup they depend on.

import type { CartEntry, PickupTimes, ProductDetail } from './catalogue.ts'
import type { AppContext } from './context.ts'
import { isOk } from './request.ts'
import { parseParams } from './common.ts'

export const NO_PICKUP_TIME_TEXT = '暂无取餐时间！'

export interface LineItem {
  imgUrl: string
  productName: string
  number: number
  publicityPrice: number
  unitPrice: number
  currentPrice: number
  ptPrice?: number
  productCode: string
  productId?: string
  tsuCode: string
  saleTime: string
  tsRange: string
  /** factor of the discount coupon applied to this unit; 0 when none */
  discount: number
  couponCode: string | null
  timeRangeList: string[]
  pattern: string
  /** filled by checkout */
  takeTime?: string
  timeCurrent?: number
  /** "2": the finish time is fixed */
  makeType?: string | null
  makeFinishTime?: string
  loc?: string | null
  packFlag?: string | null
}

/** The meal period a unit is bought for. */
export interface MealOfItem {
  tsuCode: string
  saleTime: string
  tsRange: string
}

/** What a pickup-time lookup came to. */
export type PickupLookup =
  | { kind: 'times'; times: PickupTimes }
  /** the cabinet offers no pickup time */
  | { kind: 'noTimes' }
  /** code 1 without an answer */
  | { kind: 'noAnswer'; resMsg: string }
  | { kind: 'failed'; resMsg: string }

/** `/timeSegment/findTsMakeRange`: the pickup times of one product in one meal period at one cabinet. */
export function findTsMakeRange(
  ctx: AppContext,
  where: { storeCode: string | undefined; tsuCode: string | undefined; productCode: string | undefined },
  outcome: (lookup: PickupLookup) => void,
): void {
  const query = parseParams({
    storeCode: where.storeCode,
    tsuCode: where.tsuCode,
    productCode: where.productCode,
  })
  ctx.reuqestData(`/timeSegment/findTsMakeRange${query}`, {}, 'post', (res) => {
    const resMsg = res.resMsg ?? ''
    if (!isOk(res)) return outcome({ kind: 'failed', resMsg })
    if (!res.data) return outcome({ kind: 'noAnswer', resMsg })
    const list = Array.isArray(res.data.list) ? res.data.list : []
    if (list.length === 0) return outcome({ kind: 'noTimes' })
    outcome({ kind: 'times', times: { list, pattern: String(res.data.pattern ?? '1') } })
  })
}

/** The coupon a unit carries: its factor and code. */
export interface AppliedCoupon {
  discount: number
  couponCode: string | null
}

/** The detail screen's "立即购买": one unit, with the opening parameters when no lookup was made. */
export function detailLineItem(
  input: {
    product: ProductDetail
    unitPrice: number
    meal: MealOfItem
    coupon: AppliedCoupon
    opening: { makeType?: string; makeFinishTime?: string; stockLocation?: string | null }
  },
  times?: PickupTimes,
): LineItem {
  const { product, meal, coupon, opening } = input
  const item: LineItem = {
    imgUrl: product.images?.[0]?.imgUrl ?? '',
    productName: product.productName,
    number: 1,
    publicityPrice: product.publicityPrice,
    unitPrice: input.unitPrice,
    takeTime: '',
    productCode: product.productCode,
    tsuCode: meal.tsuCode,
    saleTime: meal.saleTime,
    tsRange: meal.tsRange,
    discount: coupon.discount,
    couponCode: coupon.couponCode,
    currentPrice: product.currentPrice,
    timeRangeList: [],
    pattern: '1',
  }
  if (times) return { ...item, packFlag: product.packFlag, timeRangeList: times.list, pattern: times.pattern }
  return {
    ...item,
    packFlag: '0',
    makeType: opening.makeType,
    makeFinishTime: opening.makeFinishTime,
    loc: opening.stockLocation ?? null,
  }
}

/** A store-meal cart entry at checkout: one line item per unit, all with the same pickup times. */
export function cartLineItems(entry: CartEntry, times?: PickupTimes): LineItem[] {
  const item: LineItem = {
    imgUrl: entry.imgUrl,
    productName: entry.productName,
    number: 1,
    publicityPrice: entry.publicityPrice,
    unitPrice: entry.unitPrice,
    takeTime: '',
    productCode: entry.productCode,
    packFlag: entry.packFlag,
    tsuCode: entry.tsuCode,
    saleTime: entry.saleTime,
    tsRange: entry.tsRange,
    makeType: entry.makeType,
    discount: entry.coupon ? Number(entry.coupon.discount) : 0,
    productId: entry.productCode,
    couponCode: entry.coupon ? entry.coupon.couponCode : '',
    currentPrice: entry.currentPrice,
    timeRangeList: times ? times.list : [],
    pattern: times ? times.pattern : '1',
  }
  const units = Math.max(0, Math.floor(Number(entry.number) || 0))
  return Array.from({ length: units }, () => ({ ...item }))
}

/** Hands the line items to the checkout: the JSON text of the list replaces whatever was stored. */
export function storeLineItems(ctx: AppContext, items: readonly unknown[]): void {
  ctx.session.set('items', JSON.stringify(items))
}
