// What an order card and a meal card of the order list show, as pure rules.

import { judgeTime, numFilter } from '../../common/common.ts'
import { yuanLess } from '../../common/money.ts'
import { isOneOf, isReady, READY_STATES, type Order, type OrderItem } from '../../common/orders.ts'
import { same } from '../../common/records.ts'
import { BOX, DELIVER, HEAT, ITEM_FILTER, ORDER_FILTER, ORDER_TYPE, PAY, REFUND, TAKE } from '../../../contract/wire.ts'

interface OrderTab {
  text: string
  orderStatus: string
  /** Whole orders, single meals, or paid mail orders. */
  kind: 'orders' | 'items' | 'mail'
}

/** The tabs in order; the index is `current`. */
export const ORDER_TABS: readonly OrderTab[] = [
  { text: '全部', orderStatus: ORDER_FILTER.all, kind: 'orders' },
  { text: '待付款', orderStatus: ORDER_FILTER.unpaid, kind: 'orders' },
  { text: '待取餐', orderStatus: ITEM_FILTER.waiting, kind: 'items' },
  { text: '已取餐', orderStatus: ITEM_FILTER.pickedUp, kind: 'items' },
  { text: '已取消', orderStatus: ORDER_FILTER.cancelled, kind: 'orders' },
  { text: '邮寄', orderStatus: ORDER_FILTER.all, kind: 'mail' },
]

export const CANCELLED_TAB = 4
/** The paid mail orders; the payment result of a mail order opens the list here. */
export const MAIL_TAB = 5

/** The tab a `current` parameter names; anything else opens the first tab. */
export function tabIndex(param: string | undefined): number {
  const index = Number(param)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

const refunding = (item: OrderItem) => isOneOf(item.refundStatus, REFUND.asked, REFUND.refunded)

// ---- order cards ----

/** The payment state at the right of an order card's header; the cancelled tab shows none. */
export function orderPayLabel(order: Order, current: number): string {
  if (current === CANCELLED_TAB) return ''
  return same(order.payStatus, PAY.paid) ? '已付款' : '待付款'
}

export const showCollage = (order: Order) => same(order.orderType, ORDER_TYPE.group) && Boolean(order.ogbCode)

/** A paid order's meal that was never picked up and is not being refunded. */
export const orderItemDiscarded = (order: Order, item: OrderItem) =>
  same(order.payStatus, PAY.paid) && same(item.takeStatus, TAKE.discarded) && !refunding(item)

export function orderTotals(order: Order) {
  return {
    paid: numFilter(order.payPrice),
    saved: numFilter(yuanLess(order.discountTotalPrice, order.payPrice)),
    total: numFilter(order.discountTotalPrice),
  }
}

export const showOrderActions = (order: Order, current: number) =>
  same(order.payStatus, PAY.unpaid) && current !== CANCELLED_TAB

// ---- meal cards ----

export function mealStateLabel(item: OrderItem, current: number): string {
  if (same(item.deliverStatus, DELIVER.waiting)) return '未投递'
  return current === 2 ? '待取餐' : '已取餐'
}

type Condition = readonly string[] | 'any' | { not: readonly string[] }

interface StatusPictureRow {
  picture: string
  deliverStatus: Condition
  takeStatus: Condition
  processStatus: Condition
  boxReturnStatus: Condition
}

const notTaken = [TAKE.waiting, TAKE.discarded] as const
const NOT_READY = { not: READY_STATES } as const

/** The status pictures of a meal card; the conditions exclude one another. */
export const STATUS_PICTURES: readonly StatusPictureRow[] = [
  {
    picture: 'app/order_status1.png',
    deliverStatus: [DELIVER.waiting],
    takeStatus: notTaken,
    processStatus: NOT_READY,
    boxReturnStatus: [BOX.out],
  },
  {
    picture: 'app/order_status2.png',
    deliverStatus: [DELIVER.inCabinet],
    takeStatus: notTaken,
    processStatus: [HEAT.none],
    boxReturnStatus: [BOX.out],
  },
  {
    picture: 'app/order_status21.png',
    deliverStatus: [DELIVER.inCabinet],
    takeStatus: notTaken,
    processStatus: [HEAT.heating],
    boxReturnStatus: [BOX.out],
  },
  {
    picture: 'app/order_status3.png',
    deliverStatus: 'any',
    takeStatus: [TAKE.waiting],
    processStatus: READY_STATES,
    boxReturnStatus: [BOX.out],
  },
  {
    picture: 'app/order_status4.png',
    deliverStatus: 'any',
    takeStatus: [TAKE.taken],
    processStatus: 'any',
    boxReturnStatus: [BOX.out],
  },
  {
    picture: 'app/order_status5.png',
    deliverStatus: 'any',
    takeStatus: 'any',
    processStatus: 'any',
    boxReturnStatus: [BOX.returned],
  },
  {
    picture: 'app/order_index41.png',
    deliverStatus: [DELIVER.waiting],
    takeStatus: notTaken,
    processStatus: NOT_READY,
    boxReturnStatus: [BOX.initial],
  },
  {
    picture: 'app/order_index44.png',
    deliverStatus: [DELIVER.inCabinet],
    takeStatus: notTaken,
    processStatus: [HEAT.none],
    boxReturnStatus: [BOX.initial],
  },
  {
    picture: 'app/order_index441.png',
    deliverStatus: [DELIVER.inCabinet],
    takeStatus: notTaken,
    processStatus: [HEAT.heating],
    boxReturnStatus: [BOX.initial],
  },
  {
    picture: 'app/order_index42.png',
    deliverStatus: 'any',
    takeStatus: [TAKE.waiting],
    processStatus: READY_STATES,
    boxReturnStatus: [BOX.initial],
  },
  {
    picture: 'app/order_index43.png',
    deliverStatus: 'any',
    takeStatus: [TAKE.taken],
    processStatus: 'any',
    boxReturnStatus: [BOX.initial],
  },
]

function holds(condition: Condition, value: unknown): boolean {
  if (condition === 'any') return true
  if ('not' in condition) return !isOneOf(value, ...condition.not)
  return isOneOf(value, ...condition)
}

/** Every status-picture row whose condition the meal's statuses meet. */
export function picturesHolding(item: OrderItem): string[] {
  return STATUS_PICTURES.filter(
    (r) =>
      holds(r.deliverStatus, item.deliverStatus) &&
      holds(r.takeStatus, item.takeStatus) &&
      holds(r.processStatus, item.processStatus) &&
      holds(r.boxReturnStatus, item.boxReturnStatus),
  ).map((r) => r.picture)
}

/** The meal's status picture, shown only while no refund is on; null when no row holds. */
export function statusPicture(item: OrderItem): string | null {
  if (!same(item.refundStatus, REFUND.none)) return null
  return picturesHolding(item)[0] ?? null
}

/** "取餐" is offered for a ready meal that is still in the cabinet and not being refunded. */
export const showTakeButton = (item: OrderItem) =>
  !refunding(item) && isReady(item.processStatus) && same(item.takeStatus, TAKE.waiting)

export const mealDiscarded = (item: OrderItem) => same(item.takeStatus, TAKE.discarded)

/** What "取餐" does: the pickup popup, or the notice that the meal was taken. */
export function pickupDecision(item: OrderItem): 'popup' | 'taken' {
  if (judgeTime(item.takeTime)) return 'popup'
  if (same(item.payStatus, PAY.paid) && same(item.boxReturnStatus, BOX.out)) return 'popup'
  return 'taken'
}
