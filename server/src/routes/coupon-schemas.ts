// The queries and answers of the coupon, coupon-product and promotion endpoints.
import { Type, type TSchema } from 'typebox'

/**
 * Optional, so a query without a token still passes the schema; whether the member is signed in is
 * not decided here.
 */
const token = Type.Optional(Type.String({ maxLength: 64 }))
const code = Type.Optional(Type.String({ maxLength: 32 }))
/**
 * The field has to be present but may hold null, unlike `Type.Optional`, where it may be left out.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** An answer: the envelope with its `data` on success. */
export const answer = <T extends TSchema>(data: T) =>
  ({ 200: Type.Object({ code: Type.Integer(), resMsg: Type.String(), data: Type.Optional(data) }) }) as const

export const CouponRecord = Type.Object({
  couponCode: Type.String(),
  couponName: Type.String(),
  /** "1" full reduction, "2" discount */
  couponType: Type.String(),
  /** "0" every cabinet, "1" one cabinet */
  rangeType: Type.String(),
  usePrice: Type.Number(),
  couponPrice: Type.Number(),
  discount: Type.Number(),
  productCode: Nullable(Type.String()),
  storeCode: Nullable(Type.String()),
  useRuleIntro: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
})

export const findVipDatedCouponQuery = Type.Object({ token })
export const findVipDatedCouponData = Type.Array(CouponRecord)

/**
 * One shape for the products of a single coupon and for those listed inside a promotion. The
 * store, period and stock fields may each be null, so a reader has to check them before use.
 */
export const CouponProduct = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  imgUrl: Type.String(),
  spicyLevel: Type.String(),
  currentPrice: Type.Number(),
  publicityPrice: Type.Number(),
  needMake: Type.String(),
  makeType: Type.String(),
  packFlag: Type.String(),
  storeCode: Nullable(Type.String()),
  storeName: Nullable(Type.String()),
  tsuCode: Nullable(Type.String()),
  saleTime: Nullable(Type.String()),
  tsRange: Nullable(Type.String()),
  makeFinishTime: Nullable(Type.String()),
  stockLocation: Nullable(Type.String()),
})

/** `storeCode`: the customer's chosen cabinet, for coupons good at every cabinet. */
export const findCoupon4ProductQuery = Type.Object({ token, couponCode: code, storeCode: code })
/**
 * An empty array is valid, and the route answers one when no coupon code is given.
 */
export const findCoupon4ProductData = Type.Array(CouponProduct)

/**
 * `couponCode` may be null, but its key and the `products` array are required even when there is
 * nothing to put in them.
 */
export const PromoteCoupon = Type.Object({
  couponType: Type.String(),
  couponName: Type.String(),
  usePrice: Type.Number(),
  couponPrice: Type.Number(),
  discount: Type.Number(),
  couponCode: Nullable(Type.String()),
  products: Type.Array(CouponProduct),
})

export const findPromoteCouponQuery = Type.Object({ token, promoteCode: code, storeCode: code })
export const findPromoteCouponData = Type.Array(PromoteCoupon)

export const gainPromoteCouponQuery = Type.Object({ token, promoteCode: code })
/**
 * Success has nothing to tell: `data` is null, or absent, since `answer` makes it optional.
 */
export const gainPromoteCouponData = Type.Null()
