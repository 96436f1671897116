import type { Generated } from 'kysely'
import type { FenColumn } from './fen.ts'
import type {
  AfterSaleStatus,
  BoxStatus,
  CancelStatus,
  DeliverStatus,
  HeatStatus,
  PayStatus,
  RefundStatus,
  TakeStatus,
} from '../../../../contract/wire.ts'

/** A cabinet order ("store order"): one payment for one or more meal units. */
export interface StoreOrderTable {
  order_code: string
  member_id: number
  store_code: string
  store_address: string
  /** "1" ordinary, "2" group buying */
  order_type: string
  ogb_code: string
  /** the group-buy activity of a group order, or empty */
  gb_code: Generated<string>
  /** "0" not paid, "1" paid */
  pay_status: PayStatus
  /** "0" open, "1" cancelled (by the member or by the payment deadline) */
  cancel_status: CancelStatus
  /** fen: the items' prices before reductions */
  discount_total_price_fen: FenColumn
  /** fen: reduction by the product discount coupon */
  dis_coupon_price_fen: FenColumn
  /** fen: reduction by the full-reduction coupon (or the group price) */
  coupon_price_fen: FenColumn
  /** fen: what the order costs */
  pay_price_fen: FenColumn
  /** the member's full-reduction coupon used, if any */
  mj_coupon_code: string | null
  /** the member's discount coupon used, if any */
  discount_coupon_code: string | null
  /** JSON of the recorded split once a provider payment was signed: {balPrice, rewardPrice, wxPrice, aliPrice} in yuan */
  pay_info: string | null
  pay_deadline: number
  pay_time: number | null
  created_at: number
}

/** One meal unit of an order: always one unit. */
export interface StoreOrderItemTable {
  order_item_code: string
  order_code: string
  member_id: number
  store_code: string
  store_address: string
  product_code: string
  product_name: string
  product_intro: string | null
  img_url: string
  tsu_code: string
  ts_id: number
  /** fen: price before reductions */
  discount_price_fen: FenColumn
  /** fen: price after reductions (what a refund returns) */
  pay_price_fen: FenColumn
  /** fen: list price */
  publicity_price_fen: FenColumn
  need_make: string
  make_type: string
  /** ms: the chosen pickup time of a made-to-order meal; null otherwise */
  take_at: number | null
  /** text shown as it comes, e.g. "2026-12-23 11:00-13:30" */
  take_time_range: string
  /** the pickup place reserved for this unit, released if the order is cancelled */
  pickup_slot_id: number | null
  store_grid_addr: string
  /** the pickup code; set once the order is paid */
  order_take_pwd: string | null
  deliver_status: DeliverStatus
  process_status: HeatStatus
  take_status: TakeStatus
  box_return_status: BoxStatus
  refund_status: RefundStatus
  after_sale_status: AfterSaleStatus
  comment_flag: string
  comment_type: string
  /** ms: the last moment a refund can be asked for */
  refund_discard_at: number
  after_sale_handle_desc: string | null
  taken_at: number | null
  /** ms: the ready meal was not taken in time after its pickup window */
  overdue_at: number | null
  /** ms: when the meal is picked up: its chosen time, else the end of its period */
  pickup_at: number
  created_at: number
}

export interface OrderTables {
  store_order: StoreOrderTable
  store_order_item: StoreOrderItemTable
}
