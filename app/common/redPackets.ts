import type { RedPacketCoupon } from '../../contract/activity.ts'
import { couponTag, couponTitle } from './couponForms.ts'
import { discountTenths } from './discount.ts'
import { same } from './records.ts'

export type { RedPacketCoupon }

/** What a red packet shows on its right: the discount times 10 (0.85 shows 8.5), else the amount off. */
export function redPacketValue(coupon: RedPacketCoupon): string {
  if (same(coupon.couponType, '2')) return discountTenths(coupon.discount)
  return String(coupon.couponPrice)
}

export const redPacketTitle = (coupon: RedPacketCoupon): string => couponTitle(coupon)

export const redPacketTag = (coupon: RedPacketCoupon): string => couponTag(coupon)
