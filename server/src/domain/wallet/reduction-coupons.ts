import type { Db } from '../../db/database.ts'
import { couponRecord, usableCoupons, type HeldCoupon } from './member-coupons.ts'

/**
 * Whether a full-reduction coupon can take money off `payMoneyFen` at this
 * cabinet (the order check agrees); with no cabinet, only coupons good at every one.
 */
export const reductionFits = (c: HeldCoupon, payMoneyFen: number, storeCode: string | null) =>
  c.couponType === '1' &&
  (c.storeCode === null || c.storeCode === storeCode) &&
  c.usePrice <= payMoneyFen &&
  c.couponPrice <= payMoneyFen

/** The member's full-reduction coupons usable on an amount at a cabinet, as the checkout lists them. */
export async function usableReductionCoupons(
  db: Db,
  memberId: number,
  payMoneyFen: number,
  storeCode: string | null,
  now: number,
) {
  const coupons = await usableCoupons(db, memberId, now)
  return coupons.filter((c) => reductionFits(c, payMoneyFen, storeCode)).map(couponRecord)
}
