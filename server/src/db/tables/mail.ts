import type { Generated } from 'kysely'
import type { FenColumn } from './fen.ts'

/** A province ("1"), city ("2") or district ("3") of the delivery-address picker. */
export interface RegionTable {
  region_code: string
  region_name: string
  /** the province of a city, the city of a district; '' for a province */
  parent_code: string
  level: string
  sort: number
}

/** A member's delivery address for goods sent by post. */
export interface ConsigneeTable {
  id: Generated<number>
  consignee_code: string
  member_id: number
  consignee: string
  /** the receiver's 11-digit mobile number */
  mobile: string
  province_code: string
  city_code: string
  district_code: string
  address: string
  /** "1" the member's default address; at most one per member, by a unique index */
  is_default: string
  created_at: number
  updated_at: number
}

/**
 * One row per member with addresses: how many they hold. Every change to a
 * member's addresses updates this row first, so that changes of one member
 * run one after the other and the count never passes the limit.
 */
export interface ConsigneeBookTable {
  member_id: number
  count: number
}

/** An order of goods sent by post ("mail order"), with the delivery address copied onto it. */
export interface MailOrderTable {
  order_code: string
  member_id: number
  /** the cabinet the goods were ordered at */
  store_code: string
  consignee_code: string
  consignee: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  address: string
  /** fen: the goods at the member's prices */
  goods_price_fen: FenColumn
  /** fen: the post fee */
  post_price_fen: FenColumn
  /** fen: goods and post fee */
  pay_price_fen: FenColumn
  /** "0" not paid, "1" paid */
  pay_status: string
  /** "0" open, "1" cancelled (by the member or by the payment deadline) */
  cancel_status: string
  /** "0" waiting to be sent, "1" sent */
  ship_status: string
  /** the carrier's number of the parcel once sent; '' before */
  parcel_no: Generated<string>
  /** "0" none, "2" paid back in full (a paid order not yet sent) */
  refund_status: Generated<string>
  refunded_at: number | null
  /** JSON of the split recorded when a provider payment was signed: {balPrice, rewardPrice, wxPrice, aliPrice} in yuan */
  pay_info: string | null
  /** fen paid from each source, once paid */
  account_fen: FenColumn
  rewards_fen: FenColumn
  provider: string
  provider_fen: FenColumn
  out_trade_no: string | null
  pay_deadline: number
  pay_time: number | null
  shipped_at: number | null
  created_at: number
}

/** One line of a mail order: a product and how many units. */
export interface MailOrderItemTable {
  id: Generated<number>
  order_code: string
  product_code: string
  product_name: string
  img_url: string
  number: number
  /** fen: the member's price per unit */
  unit_price_fen: FenColumn
  /** fen: the list price per unit */
  publicity_price_fen: FenColumn
}

export interface MailTables {
  region: RegionTable
  consignee: ConsigneeTable
  consignee_book: ConsigneeBookTable
  mail_order: MailOrderTable
  mail_order_item: MailOrderItemTable
}
