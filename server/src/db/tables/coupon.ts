import type { Generated } from 'kysely'
import type { FenColumn } from './fen.ts'

/** A kind of coupon the service hands out. */
export interface CouponTable {
  id: Generated<number>
  coupon_name: string
  /** "1" full reduction (满 use_price_fen 减 coupon_price_fen), "2" discount (price × discount) */
  coupon_type: string
  /** fen: the spending threshold of a full-reduction coupon */
  use_price_fen: FenColumn
  /** fen: the amount a full-reduction coupon takes off */
  coupon_price_fen: FenColumn
  /** price factor of a discount coupon, e.g. 0.85; 1 for full-reduction coupons */
  discount: number
  /** a discount coupon applies to this product only; null for any */
  product_code: string | null
  /** valid at this cabinet only; null for every cabinet */
  store_code: string | null
  /** offered as a red packet at `store_code` on the home screen: "1" yes */
  red_packet: string
  /** days a granted coupon stays valid, when the kind has no dates of its own */
  valid_days: number
  /** the dates a granted coupon is valid between (set in the console); null: from its grant for `valid_days` */
  starts_at: Generated<number | null>
  ends_at: Generated<number | null>
  /** when the console ended the kind: no new grants, granted coupons stay valid */
  ended_at: Generated<number | null>
  created_at: number
}

/** One coupon a member holds; `coupon_code` is the code the app sees. */
export interface MemberCouponTable {
  coupon_code: string
  member_id: number
  coupon_id: number
  /** "0" unused, "1" used */
  status: string
  /** the order the coupon is reserved for or used by */
  order_code: string | null
  valid_from: number
  expires_at: number
  created_at: number
}

export interface CouponTables {
  coupon: CouponTable
  member_coupon: MemberCouponTable
}
