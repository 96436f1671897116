// How a coupon reads wherever it is listed: its kind, its range, its title and the amount on its right.
import { discountTenths } from './discount.ts'
import { same } from './records.ts'

/** The coupon record of the member's lists, the red packets and the promotion landing. */
export interface CouponForm {
  couponCode?: string | null
  /** "1" full reduction, "2" discount, any other value a discount without an amount */
  couponType: string
  /** "0" every cabinet, "1" one cabinet, other values no range */
  rangeType?: string
  usePrice?: number | string
  couponPrice?: number | string
  discount?: number | string
  couponName?: string
  useRuleIntro?: string
  endTime?: string
  [field: string]: unknown
}

export const couponTag = (c: CouponForm): string => (same(c.couponType, '1') ? '满减券' : '折扣券')

export function rangeTag(c: CouponForm): string | null {
  if (same(c.rangeType, '0')) return '全柜通用券'
  if (same(c.rangeType, '1')) return '本柜专用券'
  return null
}

/** "满" usePrice "减" couponPrice for a full-reduction coupon, as they come; else its name. */
export const couponTitle = (c: CouponForm): string =>
  same(c.couponType, '1') ? `满${c.usePrice ?? ''}减${c.couponPrice ?? ''}` : (c.couponName ?? '')

/** The amount on the right: ten times the factor before "折", or the amount off after "¥"; none for other kinds. */
export function couponAmount(c: CouponForm): { kind: 'discount' | 'price'; value: string } | null {
  if (same(c.couponType, '2')) return { kind: 'discount', value: discountTenths(c.discount) }
  if (same(c.couponType, '1')) return { kind: 'price', value: String(c.couponPrice ?? '') }
  return null
}

/** The first 16 characters of `endTime` (date, hours and minutes), then " 到期". */
export const expiryText = (endTime: unknown): string => `${String(endTime ?? '').slice(0, 16)} 到期`
