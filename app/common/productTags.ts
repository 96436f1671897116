// The tags and price forms every product card shows: menu, detail and cart.

import type { Coupon, ProductCoupon } from './catalogue.ts'
import { numFilter } from './common.ts'
import { discountText } from './discount.ts'
import { same } from './records.ts'

export interface SpicyTag {
  text: string
  /** one pepper icon per level */
  peppers: number
}

/** "微辣" for level "1", "偏辣" above; none for "0" or an absent level. */
export function spicyTag(level: unknown): SpicyTag | null {
  if (level === null || level === undefined || level === '' || same(level, '0')) return null
  const peppers = Math.max(0, Math.floor(Number(level)) || 0)
  return { text: same(level, '1') ? '微辣' : '偏辣', peppers }
}

/** Ten times the factor, then "折券": 0.8 gives 8折券, 0.85 gives 8.5折券. */
export const discountTag = (discount: unknown): string => `${discountText(discount)}券`

/** "满" `usePrice` "减" `couponPrice` for each full-reduction coupon of the member. */
export function fullReductionTags(coupons: readonly Coupon[]): string[] {
  return coupons.filter((c) => same(c.couponType, '1')).map((c) => `满${c.usePrice}减${c.couponPrice}`)
}

/** The price with a discount coupon: `discount` × `currentPrice`, as a two-decimal text. */
export function discountedPrice(currentPrice: unknown, coupon: Pick<ProductCoupon, 'discount'>): string {
  return numFilter(Number(coupon.discount) * Number(currentPrice))
}

/** The start-of-sale header: the time of day of `takeStartTime`, then " 开始售卖". */
export function saleStartText(takeStartTime: unknown): string {
  const rest = String(takeStartTime ?? '').slice(10)
  const time = /\d{1,2}:\d{2}/.exec(rest)?.[0] ?? rest.slice(0, 5)
  return `${time} 开始售卖`
}
