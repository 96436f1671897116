import type { Generated } from 'kysely'

/** A promotion: coupons handed out through shared links while it runs. */
export interface PromotionTable {
  id: Generated<number>
  /** the code the links carry, before "xgc" */
  promote_code: string
  promote_name: string
  starts_at: number
  ends_at: number
  /** how many of each of its coupons one claim gives */
  per_member: Generated<number>
  created_at: number
}

/** A coupon kind that a promotion hands out. */
export interface PromotionCouponTable {
  promotion_id: number
  coupon_id: number
  sort: number
}

/** One member's claim of a promotion: the key makes it once-only. */
export interface PromotionClaimTable {
  member_id: number
  promotion_id: number
  claimed_at: number
}

export interface PromotionTables {
  promotion: PromotionTable
  promotion_coupon: PromotionCouponTable
  promotion_claim: PromotionClaimTable
}
