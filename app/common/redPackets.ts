import type { RedPacketCoupon } from '../../contract/activity.ts'
import { same } from './records.ts'

export type { RedPacketCoupon }

/** What a red packet shows on its right: the discount times 10 (0.85 shows 8.5), else the amount off. */
export function redPacketValue(coupon: RedPacketCoupon): string {
  if (same(coupon.couponType, '2')) return String(Math.round(Number(coupon.discount) * 1000) / 100)
  return String(coupon.couponPrice)
}

export function redPacketTitle(coupon: RedPacketCoupon): string {
  return same(coupon.couponType, '1') ? `满${coupon.usePrice}减${coupon.couponPrice}` : coupon.couponName
}

export function redPacketTag(coupon: RedPacketCoupon): string {
  return same(coupon.couponType, '1') ? '满减券' : '折扣券'
}
