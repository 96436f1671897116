import { sql, type Selectable } from 'kysely'
import type { MealReview, Order, OrderItem } from '../../../../contract/orders.ts'
import type { Db } from '../../db/database.ts'
import type { StoreOrderItemTable, StoreOrderTable } from '../../db/tables/orders.ts'
import { toYuan } from '../common/money.ts'
import { commentImages } from '../catalogue/product-images.ts'
import type { Page } from '../cabinet/stores.ts'
import { formatDateTime } from '../common/time.ts'
import {
  AFTER_SALE,
  CANCEL,
  ITEM_FILTER,
  ORDER_FILTER,
  PAY,
  REFUND,
  TAKE,
  type ItemFilter,
  type OrderFilter,
} from '../../../../contract/wire.ts'
import { groupSettled } from '../group-buy/group-buy.ts'

export type OrderRow = Selectable<StoreOrderTable>
export type OrderItemRow = Selectable<StoreOrderItemTable>

const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

/** A unit with the end of its meal period, which is the pickup time of a meal not cooked to order. */
export type UnitRow = OrderItemRow & { period_ends_at?: number | null }

/** The order item record as the order screens read it; `order` gives the order's own fields. */
export function orderItemRecord(
  item: UnitRow,
  order: Pick<OrderRow, 'pay_status' | 'pay_time' | 'created_at'>,
): OrderItem {
  return {
    orderItemCode: item.order_item_code,
    orderCode: item.order_code,
    createTime: formatDateTime(order.created_at),
    payTime: timeText(order.pay_time),
    productCode: item.product_code,
    productName: item.product_name,
    productIntro: item.product_intro ?? '',
    imgUrl: item.img_url,
    discountPrice: toYuan(item.discount_price_fen),
    payPrice: toYuan(item.pay_price_fen),
    publicityPrice: toYuan(item.publicity_price_fen),
    needMake: item.need_make,
    takeTime: timeText(item.take_at ?? item.period_ends_at ?? null),
    takeTimeRange: item.take_time_range,
    storeCode: item.store_code,
    storeAddress: item.store_address,
    storeGridAddr: item.store_grid_addr,
    orderTakePwd: item.order_take_pwd ?? '',
    payStatus: order.pay_status,
    deliverStatus: item.deliver_status,
    processStatus: item.process_status,
    takeStatus: item.take_status,
    boxReturnStatus: item.box_return_status,
    refundStatus: item.refund_status,
    afterSaleStatus: item.after_sale_status,
    commentFlag: item.comment_flag,
    commentType: item.comment_type,
    refundDiscardTime: formatDateTime(item.refund_discard_at),
    afterSaleHandleDesc: item.after_sale_handle_desc ?? '',
    overdueFlag:
      item.overdue_at !== null && item.take_status === TAKE.waiting && item.refund_status === REFUND.none ? '1' : '0',
  }
}

/** The order record with its items, as the order list and the order details read it. */
export function orderRecord(order: OrderRow, items: UnitRow[]): Order {
  return {
    orderCode: order.order_code,
    createTime: formatDateTime(order.created_at),
    payTime: timeText(order.pay_time),
    payDatedTime: formatDateTime(order.pay_deadline),
    payStatus: order.pay_status,
    cancelStatus: order.cancel_status,
    orderType: order.order_type,
    ogbCode: order.ogb_code,
    storeCode: order.store_code,
    storeAddress: order.store_address,
    discountTotalPrice: toYuan(order.discount_total_price_fen),
    payPrice: toYuan(order.pay_price_fen),
    disCouponPrice: toYuan(order.dis_coupon_price_fen),
    couponPrice: toYuan(order.coupon_price_fen),
    items: items.map((item) => orderItemRecord(item, order)),
  }
}

export const isOrderFilter = (value: string): value is OrderFilter =>
  (Object.values(ORDER_FILTER) as string[]).includes(value)

function units(db: Db) {
  return db
    .selectFrom('store_order_item as i')
    .leftJoin('time_segment as ts', 'ts.id', 'i.ts_id')
    .selectAll('i')
    .select('ts.ends_at as period_ends_at')
}

async function itemsOf(db: Db, orderCodes: string[]): Promise<Map<string, UnitRow[]>> {
  const byOrder = new Map<string, UnitRow[]>()
  if (orderCodes.length === 0) return byOrder
  const rows = await units(db)
    .where('i.order_code', 'in', orderCodes)
    .orderBy('i.created_at')
    .orderBy('i.order_item_code')
    .execute()
  for (const row of rows) byOrder.set(row.order_code, [...(byOrder.get(row.order_code) ?? []), row])
  return byOrder
}

/** The codes of a page of the member's orders, newest first. */
export function memberOrderCodes(db: Db, memberId: number, filter: OrderFilter, page: Page) {
  let query = db.selectFrom('store_order').select('order_code').where('member_id', '=', memberId)
  if (filter === ORDER_FILTER.cancelled) query = query.where('cancel_status', '=', CANCEL.cancelled)
  else query = query.where('cancel_status', '=', CANCEL.none)
  if (filter === ORDER_FILTER.unpaid) query = query.where('pay_status', '=', PAY.unpaid)
  // the page's codes come from the index alone, so the orders skipped to reach a late page are never read
  return query
    .orderBy('created_at', 'desc')
    .orderBy('order_code', 'desc')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)
}

/** A page of the member's orders, newest first. Cancelled orders are listed only under their own filter. */
export async function findMemberOrders(db: Db, memberId: number, filter: OrderFilter, page: Page): Promise<Order[]> {
  const codes = await memberOrderCodes(db, memberId, filter, page).execute()
  if (codes.length === 0) return []
  const orders = await db
    .selectFrom('store_order')
    .selectAll()
    .where(
      'order_code',
      'in',
      codes.map((c) => c.order_code),
    )
    .orderBy('created_at', 'desc')
    .orderBy('order_code', 'desc')
    .execute()
  const items = await itemsOf(
    db,
    orders.map((o) => o.order_code),
  )
  return orders.map((order) => orderRecord(order, items.get(order.order_code) ?? []))
}

export async function findMemberOrder(db: Db, memberId: number, orderCode: string): Promise<Order | undefined> {
  const order = await db
    .selectFrom('store_order')
    .selectAll()
    .where('order_code', '=', orderCode)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!order) return undefined
  const items = await itemsOf(db, [order.order_code])
  return orderRecord(order, items.get(order.order_code) ?? [])
}

export const isItemFilter = (value: string): value is ItemFilter =>
  (Object.values(ITEM_FILTER) as string[]).includes(value)

/**
 * The member's units with their order's payment and times. A unit belongs to its order's member, so the order is
 * found by its key alone: a test of its member would lead the planner to read all the member's orders per unit.
 */
function memberUnits(db: Db, memberId: number) {
  return units(db)
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .select(['o.pay_status', 'o.pay_time', 'o.created_at as order_created_at'])
    .where('i.member_id', '=', memberId)
}

/** The member's paid units, with what `memberItemRecord` reads. */
export const paidItems = (db: Db, memberId: number) => memberUnits(db, memberId).where('o.pay_status', '=', PAY.paid)

type PaidItemQuery = ReturnType<typeof paidItems>

/** The record of a row of `memberUnits`, its order's fields taken from the joined columns. */
export const memberItemRecord = (
  row: UnitRow & Pick<OrderRow, 'pay_status' | 'pay_time'> & { order_created_at: number },
) => orderItemRecord(row, { pay_status: row.pay_status, pay_time: row.pay_time, created_at: row.order_created_at })

/**
 * What each filter lists, all among the member's paid meals:
 * 1 not picked up (waiting, or discarded after its time) and not refunded; 2 picked up;
 * 3/4 refund under way/settled; 5 meals whose amount is final (no refund asked, none
 * possible any more, and a group meal's group filled) and not yet in an invoice request; 6 picked up, not refunded, not reviewed; 7 reviewed; 8/9 after-sale
 * under way/finished.
 */
function narrow(query: PaidItemQuery, filter: ItemFilter, now: number): PaidItemQuery {
  switch (filter) {
    case '1':
      // literal values, so that the engine sees that its partial index holds exactly these meals
      return query
        .where('i.take_status', 'in', [sql.lit(TAKE.waiting), sql.lit(TAKE.discarded)])
        .where('i.refund_status', '=', sql.lit(REFUND.none))
    case '2':
      return query.where('i.take_status', '=', TAKE.taken)
    case '3':
      return query.where('i.refund_status', '=', REFUND.asked)
    case '4':
      return query.where('i.refund_status', '=', REFUND.refunded)
    case '5':
      return query
        .where('i.refund_status', '=', REFUND.none)
        .where((eb) => eb.or([eb('i.take_status', '=', TAKE.taken), eb('i.refund_discard_at', '<=', now)]))
        .where(groupSettled)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('invoice_apply_item as ii')
                .select('ii.order_item_code')
                .whereRef('ii.order_item_code', '=', 'i.order_item_code'),
            ),
          ),
        )
    case '6':
      return query
        .where('i.take_status', '=', TAKE.taken)
        .where('i.refund_status', '=', REFUND.none)
        .where('i.comment_flag', '=', '0')
    case '7':
      return query.where('i.comment_flag', '=', '1')
    case '8':
      return query.where('i.after_sale_status', '=', AFTER_SALE.open)
    case '9':
      return query.where('i.after_sale_status', '=', AFTER_SALE.done)
  }
}

/** The member's meals that an invoice request may name now. */
export const invoiceableItems = (db: Db, memberId: number, now: number) =>
  narrow(paidItems(db, memberId), ITEM_FILTER.invoiceable, now)

async function commentsOf(db: Db, itemCodes: string[]): Promise<Map<string, MealReview>> {
  const byItem = new Map<string, MealReview>()
  if (itemCodes.length === 0) return byItem
  const comments = await db
    .selectFrom('product_comment')
    .select(['id', 'order_item_code', 'star_level', 'comment_content'])
    .where('order_item_code', 'in', itemCodes)
    .orderBy('id')
    .execute()
  const images = await commentImages(
    db,
    comments.map((c) => c.id),
  )
  for (const c of comments) {
    if (c.order_item_code === null) continue
    byItem.set(c.order_item_code, {
      starLevel: c.star_level,
      commentContent: c.comment_content ?? '',
      list: images.get(c.id) ?? [],
    })
  }
  return byItem
}

/** The query of a page of the member's meals under one filter, newest order first. */
export const memberItemsPage = (db: Db, memberId: number, filter: ItemFilter, page: Page, now: number) =>
  // a unit is created with its order: its own time orders the list, as the member's index holds it
  narrow(paidItems(db, memberId), filter, now)
    .orderBy('i.created_at', 'desc')
    .orderBy('i.order_code', 'desc')
    .orderBy('i.order_item_code')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)

/** A page of the member's meals under one filter, newest order first. */
export async function findMemberItems(
  db: Db,
  memberId: number,
  filter: ItemFilter,
  page: Page,
  now: number,
): Promise<OrderItem[]> {
  const rows = await memberItemsPage(db, memberId, filter, page, now).execute()
  const records: OrderItem[] = rows.map(memberItemRecord)
  if (filter === ITEM_FILTER.reviewed) {
    const comments = await commentsOf(
      db,
      rows.map((r) => r.order_item_code),
    )
    for (const record of records) record.productComment = comments.get(record.orderItemCode)
  }
  return records
}

/** One of the member's meals, with its order's times. */
export async function findMemberItem(db: Db, memberId: number, orderItemCode: string): Promise<OrderItem | undefined> {
  const row = await memberUnits(db, memberId).where('i.order_item_code', '=', orderItemCode).executeTakeFirst()
  return row && memberItemRecord(row)
}
