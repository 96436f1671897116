/*
 * Turns an order whose prices, coupons and pickup places are already settled into the values for
 * its database rows, without querying or pricing anything itself. The order row and its unit rows
 * are built from the same `NewOrderRow`, so code, member, cabinet and creation time agree between
 * them. A unit's code is the order code plus its index plus one in two digits (index 0 ends in
 * 01), so each unit of an order needs its own index.
 */
import type { Insertable } from 'kysely'
import type { StoreOrderItemTable, StoreOrderTable } from '../../db/tables/orders.ts'
import { tsRangeOf, type PeriodRow } from '../catalogue/meal-periods.ts'
import { formatDate } from '../common/time.ts'
import { AFTER_SALE, BOX, CANCEL, DELIVER, HEAT, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'
import type { Fen } from '../common/money.ts'

/** A new store order as it waits for its payment; amounts in fen. */
export interface NewOrderRow {
  orderCode: string
  memberId: number
  store: { store_code: string; store_address: string }
  grossFen: number
  savingFen: number
  /**
   * In a group order this carries the whole group reduction and `savingFen` stays 0: regular 3000
   * and group price 2000 give 1000 here and `payFen` 2000.
   */
  couponFen: number
  payFen: number
  reductionCouponCode: string | null
  discountCouponCode: string | null
  /**
   * Epoch milliseconds; the overdue check uses `<=`, so an order exactly at its deadline can
   * already be cancelled.
   */
  payDeadline: number
  createdAt: number
}

/**
 * `order_type` and `ogb_code` are the values of an ordinary order; `saveGroupOrder` spreads this
 * row and overrides both, so its overrides must come after the spread.
 */
export const unpaidOrderRow = (order: NewOrderRow): Insertable<StoreOrderTable> => ({
  order_code: order.orderCode,
  member_id: order.memberId,
  store_code: order.store.store_code,
  store_address: order.store.store_address,
  order_type: '1',
  ogb_code: '',
  pay_status: PAY.unpaid,
  cancel_status: CANCEL.none,
  discount_total_price_fen: order.grossFen,
  dis_coupon_price_fen: order.savingFen,
  coupon_price_fen: order.couponFen,
  pay_price_fen: order.payFen,
  mj_coupon_code: order.reductionCouponCode,
  discount_coupon_code: order.discountCouponCode,
  pay_info: null,
  pay_deadline: order.payDeadline,
  pay_time: null,
  created_at: order.createdAt,
})

/** One meal unit of a new order. */
export interface NewUnitRow {
  product: {
    product_code: string
    product_name: string
    product_intro: string | null
    img_url: string
    /**
     * Stored as `discount_price_fen`, before member pricing and coupons; what the unit really
     * costs is `payFen`.
     */
    current_price_fen: Fen
    publicity_price_fen: Fen
    need_make: string
    make_type: string
  }
  period: Pick<PeriodRow, 'id' | 'tsu_code' | 'starts_at' | 'ends_at'>
  /** the pickup time of a meal made to it; null for the others */
  takeAt: number | null
  /**
   * Id of the place already counted by `reservePickupPlace` in the same transaction; null for a
   * unit that needs no slot.
   */
  slotId: number | null
  /**
   * The sales report splits payments by this amount over the order's `payFen`: 1000 of 3000 gets a
   * third.
   */
  payFen: number
  refundDiscardAt: number
}

/** The row of the order's `index`th unit, counted from 0; it waits for the payment. */
export const orderItemRow = (order: NewOrderRow, unit: NewUnitRow, index: number): Insertable<StoreOrderItemTable> => ({
  order_item_code: `${order.orderCode}${String(index + 1).padStart(2, '0')}`,
  order_code: order.orderCode,
  member_id: order.memberId,
  store_code: order.store.store_code,
  store_address: order.store.store_address,
  product_code: unit.product.product_code,
  product_name: unit.product.product_name,
  product_intro: unit.product.product_intro,
  img_url: unit.product.img_url,
  tsu_code: unit.period.tsu_code,
  ts_id: unit.period.id,
  discount_price_fen: unit.product.current_price_fen,
  pay_price_fen: unit.payFen,
  publicity_price_fen: unit.product.publicity_price_fen,
  need_make: unit.product.need_make,
  make_type: unit.product.make_type,
  take_at: unit.takeAt,
  pickup_at: unit.takeAt ?? unit.period.ends_at,
  // a meal made to its time is picked up at that time; the others within the period
  take_time_range: unit.takeAt === null ? `${formatDate(unit.period.starts_at)} ${tsRangeOf(unit.period)}` : '',
  pickup_slot_id: unit.slotId,
  store_grid_addr: '',
  order_take_pwd: null,
  deliver_status: DELIVER.waiting,
  process_status: HEAT.none,
  take_status: TAKE.waiting,
  box_return_status: BOX.initial,
  refund_status: REFUND.none,
  after_sale_status: AFTER_SALE.none,
  comment_flag: '0',
  comment_type: '1',
  refund_discard_at: unit.refundDiscardAt,
  after_sale_handle_desc: null,
  taken_at: null,
  created_at: order.createdAt,
})
