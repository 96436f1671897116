import type { Generated } from 'kysely'
import type { GroupStatus } from '../../../../contract/wire.ts'
import type { FenColumn } from './fen.ts'

/** A group-buy activity of one meal period. */
export interface GroupBuyTable {
  id: Generated<number>
  gb_code: string
  ts_id: number
  img_url: string
  /** members a group needs */
  person_num: number
  /** how long a group has to fill, from its opening */
  fill_ms: number
  gb_detail: string
  created_at: number
  /** when the console ended it: no new groups from then on */
  ended_at: number | null
}

/** A product of an activity at its group price, in fen. */
export interface GroupBuyProductTable {
  group_buy_id: number
  product_code: string
  activity_price_fen: FenColumn
  sort: number
}

/** One opened group: open, expired unfilled (its members refunded), filled. */
export interface GroupBuyGroupTable {
  id: Generated<number>
  ogb_code: string
  group_buy_id: number
  status: GroupStatus
  /** paid members so far */
  paid: number
  expires_at: number
  created_at: number
}

/** A paid member of a group, by the order that paid for the place; seat 1 is the leader. */
export interface GroupBuyMemberTable {
  order_code: string
  group_id: number
  group_buy_id: number
  member_id: number
  seat: number
  joined_at: number
}

export interface GroupBuyTables {
  group_buy: GroupBuyTable
  group_buy_product: GroupBuyProductTable
  group_buy_group: GroupBuyGroupTable
  group_buy_member: GroupBuyMemberTable
}
