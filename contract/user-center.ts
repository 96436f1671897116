/*
 * Describes a member's coupons and the three requests that read them: those usable now, those that
 * fit an amount being settled at a cabinet, and a single one by its code. The three share one
 * coupon shape, and each is marked `member` and carries a token. The settled amount is sent as
 * short text, whereas amounts in the answers use the shared `Yuan` schema.
 */
import { Type, type Static } from 'typebox'
import { endpoint } from './endpoint.ts'
import { code, LocalTime, Nullable, text, token, Yuan } from './fields.ts'

/** One of the member's coupons: "1" full reduction (满 `usePrice` 减 `couponPrice`), "2" a discount factor. */
export const Coupon = Type.Object({
  couponCode: Type.String(),
  couponName: Type.String(),
  couponType: Type.String(),
  /** "0" every cabinet, "1" only `storeCode` */
  rangeType: Type.String(),
  usePrice: Yuan,
  couponPrice: Yuan,
  /** price factor of a discount coupon, e.g. 0.85 */
  discount: Type.Number(),
  productCode: Nullable(Type.String()),
  storeCode: Nullable(Type.String()),
  useRuleIntro: Type.String(),
  startTime: LocalTime,
  endTime: LocalTime,
})
export type Coupon = Static<typeof Coupon>

export const userCenterEndpoints = {
  '/user/center/findVipCoupon': endpoint({
    summary: '会员现在可用的优惠券，先到期的在前',
    member: true,
    query: Type.Object({ token }),
    data: Type.Array(Coupon),
  }),
  '/user/center/findUseVipCoupon': endpoint({
    summary: '结算金额在餐柜可用的满减券',
    member: true,
    query: Type.Object({ token, payMoney: text(16), storeCode: code, useProductType: text(2) }),
    data: Type.Array(Coupon),
  }),
  '/user/center/getVipCoupon': endpoint({
    summary: '会员的一张可用券（不可用时无 data）',
    member: true,
    query: Type.Object({ token, couponCode: code }),
    data: Coupon,
  }),
}
