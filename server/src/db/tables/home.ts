import type { Generated } from 'kysely'

/** A banner of a cabinet's home screen: a picture or a video. */
export interface StoreAdTable {
  id: Generated<number>
  store_code: string
  /** "1" picture, "2" video */
  ad_type: string
  /** an image-store path or a full address */
  ad_url: string
  sort: number
}

/** The newest app release per platform, set by the operator (`npm run app-version`). */
export interface AppVersionTable {
  /** "1" Android, "2" iOS */
  mobile_type: string
  update_version: string
  update_type: number
  /** in-place update package */
  wgt_url: string
  /** full installation package */
  all_url: string
  /** 0: the update may be skipped */
  force_type: number
  update_title: string
  /** lines separated by "," */
  update_des: string
  updated_at: number
}

/** The cabinets a member ordered from; the checkout records each order's cabinet. */
export interface MemberStoreHistoryTable {
  member_id: number
  store_code: string
  last_ordered_at: number
}

/** One red packet taken by one member: the key makes every red packet a once-only gift. */
export interface RedPacketClaimTable {
  member_id: number
  coupon_id: number
  coupon_code: string | null
  claimed_at: number
}

export interface HomeTables {
  store_ad: StoreAdTable
  app_version: AppVersionTable
  member_store_history: MemberStoreHistoryTable
  red_packet_claim: RedPacketClaimTable
}
