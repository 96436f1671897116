import { Type, type Static } from 'typebox'
import { endpoint, NoData } from './endpoint.ts'
import { code, Nullable, token, Yuan } from './fields.ts'
import { Coupon } from './user-center.ts'

/** A product a discount coupon applies to, with the meal period it can be bought in (null fields: no cabinet known). */
export const CouponProduct = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  imgUrl: Type.String(),
  spicyLevel: Type.String(),
  currentPrice: Yuan,
  publicityPrice: Yuan,
  needMake: Type.String(),
  makeType: Type.String(),
  packFlag: Type.String(),
  /** the cabinet that sells it in that period */
  storeCode: Nullable(Type.String()),
  storeName: Nullable(Type.String()),
  tsuCode: Nullable(Type.String()),
  saleTime: Nullable(Type.String()),
  tsRange: Nullable(Type.String()),
  makeFinishTime: Nullable(Type.String()),
  stockLocation: Nullable(Type.String()),
})
export type CouponProduct = Static<typeof CouponProduct>

/** A coupon of a promotion; signed in, with the member's own unused coupon of its kind once claimed. */
export const PromoteCoupon = Type.Object({
  couponType: Type.String(),
  couponName: Type.String(),
  usePrice: Yuan,
  couponPrice: Yuan,
  discount: Type.Number(),
  couponCode: Nullable(Type.String()),
  products: Type.Array(CouponProduct),
})
export type PromoteCoupon = Static<typeof PromoteCoupon>

export const promotionEndpoints = {
  '/user/center/findVipDatedCoupon': endpoint({
    summary: '会员过期未用的优惠券，最近过期的在前',
    member: true,
    query: Type.Object({ token }),
    data: Type.Array(Coupon),
  }),
  '/activity/findCoupon4Product': endpoint({
    summary: '会员自己的折扣券适用的餐品；storeCode 为所选餐柜，用于各柜通用的券',
    member: true,
    query: Type.Object({ token, couponCode: code, storeCode: code }),
    data: Type.Array(CouponProduct),
  }),
  '/activity/findPromoteCoupon': endpoint({
    summary: '推广活动的优惠券，未登录也可查看',
    query: Type.Object({ token, promoteCode: code, storeCode: code }),
    data: Type.Array(PromoteCoupon),
  }),
  '/activity/gainPromoteCoupon': endpoint({
    summary: '领取推广活动的优惠券，每位会员每个活动一次',
    member: true,
    query: Type.Object({ token, promoteCode: code }),
    data: NoData,
  }),
}
