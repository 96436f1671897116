import type { Generated } from 'kysely'
import type { FenColumn, NullableFenColumn } from './fen.ts'

/** A catalogue ("分类") that groups products on the menus. */
export interface CatalogTable {
  catalog_code: string
  catalog_name: string
  /** "1" store meals, "2" post goods */
  product_type: string
  sort: number
  created_at: number
}

/** A product of the operator's range; cabinets sell it through their meal periods. */
export interface ProductTable {
  product_code: string
  product_name: string
  catalog_code: string
  /** "1" store meal, "2" post goods */
  product_type: string
  /** fen: the selling price */
  current_price_fen: FenColumn
  /** fen: the member price */
  vip_price_fen: FenColumn
  /** fen: the list price, shown struck through */
  publicity_price_fen: FenColumn
  /** "0" not spicy, "1" mild, higher hot */
  spicy_level: string
  product_intro: string | null
  /** HTML */
  product_detail: string
  /** "1": the customer chooses a pickup time from the cabinet's slots */
  need_make: string
  /** "2": made to a fixed finish time, set per meal period */
  make_type: string
  /** how the checkout lets an order's units choose slots: "1"/"3" each freely, "2" sharing the places */
  pattern: string
  pack_flag: string
  /** units on hand of post goods; store meals are stocked per meal period */
  post_stock: number
  /** minutes it takes to make */
  make_minutes: Generated<number>
  created_at: number
}

/** A picture or video of a product; the first (by sort) is its picture everywhere. */
export interface ProductImageTable {
  id: Generated<number>
  product_code: string
  img_url: string
  /** "1" picture, "2" video */
  file_type: string
  sort: number
}

/** A meal period ("餐期") of one cabinet on one day. */
export interface TimeSegmentTable {
  id: Generated<number>
  tsu_code: string
  store_code: string
  ts_name: string
  starts_at: number
  ends_at: number
  /** after this moment the cabinet shows what is on sale rather than what was ordered */
  sch_expired_at: number
  /** raised whenever the period's menu changes, so derived copies know they are stale */
  menu_rev: number
  /** ms: orders are taken from here (null: at once) until `sale_ends_at` (null: the period's end) */
  sale_starts_at: number | null
  sale_ends_at: number | null
  created_at: number
}

/** The pickup times of a period and their places, given to each made-to-order product of its menu. */
export interface PeriodPickupTimeTable {
  ts_id: number
  /** HH:MM */
  pick_time: string
  capacity: number
}

/** A product on the menu of a meal period; its units are kept in `ts_product_stock`. */
export interface TsProductTable {
  ts_id: number
  product_code: string
  /** the period's own price; null: the product's */
  current_price_fen: NullableFenColumn
  sort: number
  stock_location: string | null
  /** ms: the fixed finish time of a product of make type "2" */
  make_finish_at: number | null
  /** ms: when sale starts at a cabinet of sale type "2" */
  take_start_at: number | null
}

/**
 * A share of the units stocked for a period's product: the product's stock and sold units are the sums over its
 * buckets, so that orders taking units at once lock different rows. `sold` never passes `stock`: the database checks it.
 */
export interface TsProductStockTable {
  ts_id: number
  product_code: string
  bucket: number
  stock: number
  sold: number
}

/**
 * Places to pick up a made-to-order product at one time of a meal period.
 * `taken` never passes `capacity`: the database checks it.
 */
export interface PickupSlotTable {
  id: Generated<number>
  ts_id: number
  product_code: string
  /** HH:MM on the period's day */
  pick_time: string
  capacity: number
  taken: number
}

export interface ProductCommentTable {
  id: Generated<number>
  product_code: string
  member_id: number
  order_item_code: string | null
  /** "0" good, "1" middling, "2" bad */
  star_level: string
  comment_content: string | null
  created_at: number
  /** when the service desk hid it from the product's reviews, why and who; null while shown */
  hidden_at: Generated<number | null>
  hidden_reason: Generated<string | null>
  hidden_by: Generated<string | null>
}

export interface ProductCommentImageTable {
  id: Generated<number>
  comment_id: number
  img_url: string
  sort: number
}

/**
 * One line of a member's cart at a cabinet. Post goods have no meal period and
 * entries without a coupon none: both are the empty text, so that the unique key
 * merges repeated adds.
 */
export interface CartItemTable {
  id: Generated<number>
  cart_code: string
  member_id: number
  store_code: string
  product_code: string
  tsu_code: string
  coupon_code: string
  number: number
  created_at: number
  updated_at: number
}

export interface MenuTables {
  catalog: CatalogTable
  product: ProductTable
  product_image: ProductImageTable
  time_segment: TimeSegmentTable
  ts_product: TsProductTable
  ts_product_stock: TsProductStockTable
  pickup_slot: PickupSlotTable
  period_pickup_time: PeriodPickupTimeTable
  product_comment: ProductCommentTable
  product_comment_image: ProductCommentImageTable
  cart_item: CartItemTable
}
