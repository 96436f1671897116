/*
 * Searches orders for the console and builds the detail of one order. Search and single-order load
 * start from the same base query and map its row through the same record function, so list and
 * detail derive an order's state alike. Each adds the operator's city scope itself, and the detail
 * reads items, payment, refunds, events and audit entries only once the scoped load has succeeded.
 * State is expressed twice, as an SQL condition for filtering and as a function of a loaded row,
 * so a change to one needs the matching change in the other.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type {
  AdminOrder,
  AdminOrderRow,
  OrderEvent,
  OrderState,
  PaymentPart,
} from '../../../../contract/admin/orders.ts'
import type { Db } from '../../db/database.ts'
import type { DB } from '../../db/schema.ts'
import { toYuan } from '../common/money.ts'
import { formatDateTime } from '../common/time.ts'
import { dayRange, keysetCursor, readCursor } from '../operators/lists.ts'
import { notFound } from '../operators/refusals.ts'
import { phoneFor, scopeOf, type Actor } from '../operators/roles.ts'
import { CANCEL, DELIVER, PAY, REFUND, TAKE, type RefundStatus } from '../../../../contract/wire.ts'

// Orders as the console searches and shows them. An operator limited to cities finds only the orders of their
// cabinets: the scope is part of the query.

type OrderEb = ExpressionBuilder<DB & { o: DB['store_order'] }, 'o'>

/**
 * True when at least one item of the order has the status. Negated, it means that no item has it,
 * which also holds for an order without items.
 */
const itemsWhere = (eb: OrderEb, status: RefundStatus) =>
  eb.exists(
    eb
      .selectFrom('store_order_item as si')
      .select('si.order_item_code')
      .whereRef('si.order_code', '=', 'o.order_code')
      .where('si.refund_status', '=', status),
  )

/** The state filter as a condition on the order and its items. */
function stateCondition(eb: OrderEb, state: OrderState) {
  // Among paid orders the items' refund statuses decide, and an open request outranks a settled
  // one: with one item asked and another refunded the order is refunding. One refunded item out of
  // three is enough for refunded, as long as none is still asked.
  switch (state) {
    case 'cancelled':
      return eb('o.cancel_status', '=', CANCEL.cancelled)
    case 'unpaid':
      return eb.and([eb('o.pay_status', '=', PAY.unpaid), eb('o.cancel_status', '=', CANCEL.none)])
    case 'paid':
      return eb.and([
        eb('o.pay_status', '=', PAY.paid),
        eb.not(itemsWhere(eb, REFUND.asked)),
        eb.not(itemsWhere(eb, REFUND.refunded)),
      ])
    case 'refunding':
      return eb.and([eb('o.pay_status', '=', PAY.paid), itemsWhere(eb, REFUND.asked)])
    case 'refunded':
      return eb.and([
        eb('o.pay_status', '=', PAY.paid),
        itemsWhere(eb, REFUND.refunded),
        eb.not(itemsWhere(eb, REFUND.asked)),
      ])
  }
}

/**
 * The item figures are correlated subqueries rather than a join, so each order stays one row and a
 * limit counts orders, not items. The member and store joins are inner, so an order lacking either
 * row is not found. Callers add conditions through the aliases o, m and s.
 */
const orderRowsQuery = (db: Db) =>
  db
    .selectFrom('store_order as o')
    .innerJoin('member as m', 'm.id', 'o.member_id')
    .innerJoin('store as s', 's.store_code', 'o.store_code')
    .select((eb) => [
      'o.order_code',
      'o.store_code',
      'o.member_id',
      'o.pay_status',
      'o.cancel_status',
      'o.pay_price_fen',
      'o.created_at',
      'o.pay_time',
      'm.tel',
      's.store_name',
      eb
        .selectFrom('store_order_item as ci')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('ci.order_code', '=', 'o.order_code')
        .as('item_count'),
      eb
        .selectFrom('store_order_item as ri')
        .select(sql<string>`max(ri.refund_status)`.as('r'))
        .whereRef('ri.order_code', '=', 'o.order_code')
        .as('top_refund'),
      eb
        .selectFrom('store_order_item as ai')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('ai.order_code', '=', 'o.order_code')
        .where('ai.refund_status', '=', REFUND.asked)
        .as('asked'),
    ])

/**
 * Derived from the query itself, so a column added to or dropped from the select changes what the
 * functions below accept.
 */
type OrderRowData = Awaited<ReturnType<ReturnType<typeof orderRowsQuery>['execute']>>[number]

/**
 * The order of the tests is the precedence: cancelled first, then payment, then refunds.
 */
function stateOf(row: OrderRowData): OrderState {
  if (row.cancel_status === CANCEL.cancelled) return 'cancelled'
  if (row.pay_status !== PAY.paid) return 'unpaid'
  // Number() makes the test work whether the driver hands the count over as text or as a number.
  if (Number(row.asked) > 0) return 'refunding'
  // The maximum is taken over the status text, so this relies on the refunded value sorting above
  // the others that can remain here. An order without items has a null maximum and reads as paid.
  return row.top_refund === REFUND.refunded ? 'refunded' : 'paid'
}

const rowRecord = (actor: Actor, row: OrderRowData): AdminOrderRow => ({
  orderCode: row.order_code,
  storeCode: row.store_code,
  storeName: row.store_name,
  phone: phoneFor(actor, row.tel),
  memberId: row.member_id,
  state: stateOf(row),
  payPrice: toYuan(row.pay_price_fen),
  itemCount: Number(row.item_count),
  createdAt: formatDateTime(row.created_at),
  payTime: row.pay_time === null ? null : formatDateTime(row.pay_time),
})

/**
 * Given fields are combined with AND, and an absent one adds no condition. Empty strings count as
 * absent, while memberId is tested against undefined, so 0 would still filter. `after` takes the
 * `next` of the previous page, with the same filters.
 */
export interface OrderSearch {
  orderCode?: string
  phone?: string
  storeCode?: string
  dateFrom?: string
  dateTo?: string
  state?: OrderState
  memberId?: number
  after?: string
  limit: number
}

/** Orders newest first, a page at a time by key (the created time and code of the last one). */
export async function searchOrders(
  db: Db,
  actor: Actor,
  search: OrderSearch,
): Promise<{ rows: AdminOrderRow[]; next: string | null }> {
  let query = orderRowsQuery(db)
  const scope = scopeOf(actor)
  // Without a scope no city condition is added, and the operator searches every city.
  if (scope) query = query.where('s.city_name', 'in', scope)
  if (search.orderCode) query = query.where('o.order_code', '=', search.orderCode)
  if (search.phone) query = query.where('m.tel', '=', search.phone)
  if (search.memberId !== undefined) query = query.where('o.member_id', '=', search.memberId)
  if (search.storeCode) query = query.where('o.store_code', '=', search.storeCode)
  const { from, to } = dayRange(search)
  // The range is half-open: an order created exactly at `to` is left out, so adjoining ranges
  // never share one.
  if (from !== undefined) query = query.where('o.created_at', '>=', from)
  if (to !== undefined) query = query.where('o.created_at', '<', to)
  // Held in a constant because the narrowing to a defined state would not carry over into the
  // callback if it read search.state.
  const state = search.state
  if (state) query = query.where((eb) => stateCondition(eb, state))
  const cursor = readCursor(search.after)
  if (cursor) {
    const [at, code] = [Number(cursor[0]), cursor[1] ?? '']
    // Keeps what sorts strictly after the last row shown. With a cursor of 1000 and "B", an order
    // at 999 passes, and so does "A" at 1000, but "B" and "C" at 1000 do not. The code breaks
    // ties, so orders created in the same millisecond are neither repeated nor skipped.
    query = query.where((eb) =>
      eb.or([eb('o.created_at', '<', at), eb.and([eb('o.created_at', '=', at), eb('o.order_code', '<', code)])]),
    )
  }
  // The sort must use the same two columns and directions as the cursor condition above. One row
  // beyond the limit is fetched to learn whether another page exists without a count query.
  const rows = await query
    .orderBy('o.created_at', 'desc')
    .orderBy('o.order_code', 'desc')
    .limit(search.limit + 1)
    .execute()
  // With a limit of 20, 21 fetched rows give a page of 20 and a cursor made from the 20th; 20 or
  // fewer give a null `next`.
  const page = rows.slice(0, search.limit)
  const last = page.at(-1)
  return {
    rows: page.map((r) => rowRecord(actor, r)),
    next: rows.length > search.limit && last ? keysetCursor([String(last.created_at), last.order_code]) : null,
  }
}

/** The order if the operator may see it, or 404. */
export async function scopedOrder(db: Db, actor: Actor, orderCode: string) {
  let query = orderRowsQuery(db)
    .select([
      'o.discount_total_price_fen',
      'o.dis_coupon_price_fen',
      'o.coupon_price_fen',
      'o.pay_deadline',
      'o.store_address',
    ])
    .where('o.order_code', '=', orderCode)
  const scope = scopeOf(actor)
  if (scope) query = query.where('s.city_name', 'in', scope)
  const row = await query.executeTakeFirst()
  // An order outside the operator's cities and one that does not exist end in the same refusal, so
  // the answer does not reveal which it was.
  if (!row) throw notFound('订单')
  return row
}

/** A meal still in its cabinet after its period's pickup time has passed. */
export const isOverdue = (
  i: { deliver_status: string; take_status: string; refund_status: string; ends_at: number },
  now: number,
) =>
  i.deliver_status === DELIVER.inCabinet &&
  i.take_status === TAKE.waiting &&
  i.refund_status === REFUND.none &&
  i.ends_at <= now

/**
 * Codes not listed here are shown unchanged, for payments and refunds alike.
 */
const PROVIDER_NAMES: Record<string, string> = { wx: 'wxpay', ali: 'alipay' }

export async function orderDetail(db: Db, actor: Actor, orderCode: string, now: number): Promise<AdminOrder> {
  // Must finish before the reads below, which filter by order code alone and carry no scope
  // condition of their own.
  const order = await scopedOrder(db, actor, orderCode)
  // None of these reads depends on another, so they run together, and a failure of one fails the
  // whole detail. The period's end is joined to the items for the overdue test.
  const [items, payment, refunds, events, audits] = await Promise.all([
    db
      .selectFrom('store_order_item as i')
      .innerJoin('time_segment as ts', 'ts.id', 'i.ts_id')
      .selectAll('i')
      .select('ts.ends_at')
      .where('i.order_code', '=', orderCode)
      .orderBy('i.order_item_code')
      .execute(),
    db.selectFrom('order_payment').selectAll().where('order_code', '=', orderCode).executeTakeFirst(),
    db.selectFrom('order_refund').selectAll().where('order_code', '=', orderCode).orderBy('requested_at').execute(),
    db
      .selectFrom('meal_event')
      .select(['state', 'product_name', 'store_grid_addr', 'created_at', 'id'])
      .where('order_code', '=', orderCode)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('audit_log')
      .select(['action', 'operator_name', 'created_at', 'id'])
      .where('thing', '=', 'order')
      .where('thing_key', '=', orderCode)
      .orderBy('id')
      .execute(),
  ])
  // One payment can draw on several sources, and each with an amount above zero becomes a part.
  // With 500 fen from the account, 0 from rewards and 1200 from the provider, the list holds an
  // account and a provider part. It stays empty without a payment row.
  const payments: PaymentPart[] = []
  if (payment) {
    const paidAt = formatDateTime(payment.paid_at)
    if (payment.account_fen > 0)
      payments.push({ part: 'account', provider: '', amount: toYuan(payment.account_fen), outTradeNo: null, paidAt })
    if (payment.rewards_fen > 0)
      payments.push({ part: 'rewards', provider: '', amount: toYuan(payment.rewards_fen), outTradeNo: null, paidAt })
    if (payment.provider_fen > 0)
      payments.push({
        part: 'provider',
        provider: PROVIDER_NAMES[payment.provider] ?? payment.provider,
        amount: toYuan(payment.provider_fen),
        outTradeNo: payment.out_trade_no,
        paidAt,
      })
  }
  // Entries from five sources are gathered with their raw time and a rank. `at` stays blank until
  // the return, where it is formatted from `ms`, and both sorting fields are dropped.
  const history: (OrderEvent & { ms: number; order: number })[] = [
    {
      ms: order.created_at,
      order: 0,
      at: '',
      event: 'created',
      detail: `下单 ¥${toYuan(order.pay_price_fen).toFixed(2)}`,
    },
  ]
  if (order.pay_time !== null) history.push({ ms: order.pay_time, order: 1, at: '', event: 'paid', detail: '支付成功' })
  for (const e of events)
    history.push({
      ms: e.created_at,
      order: 2,
      at: '',
      event: e.state,
      detail: e.store_grid_addr ? `${e.product_name}（${e.store_grid_addr} 号格口）` : e.product_name,
    })
  // The operator's name tells the two kinds apart: refundItems writes it on the refund row, and a
  // row without one is described as the member's own request.
  for (const r of refunds)
    history.push({
      ms: r.requested_at,
      order: 3,
      at: '',
      event: 'refund',
      detail: r.operator_name ? `${r.operator_name} 退款：${r.reason ?? ''}` : '会员申请退款',
    })
  for (const a of audits)
    history.push({ ms: a.created_at, order: 4, at: '', event: a.action, detail: `操作员 ${a.operator_name}` })
  // Rank settles equal times: a payment and a meal event both at 5000 differ by 0, then by 1 - 2 =
  // -1, so the payment comes first. The sort is stable, so entries equal in both keep the order
  // their query gave.
  history.sort((a, b) => a.ms - b.ms || a.order - b.order)
  return {
    ...rowRecord(actor, order),
    storeAddress: order.store_address,
    totalPrice: toYuan(order.discount_total_price_fen),
    discountCouponPrice: toYuan(order.dis_coupon_price_fen),
    couponPrice: toYuan(order.coupon_price_fen),
    payDeadline: formatDateTime(order.pay_deadline),
    items: items.map((i) => ({
      orderItemCode: i.order_item_code,
      productCode: i.product_code,
      productName: i.product_name,
      tsuCode: i.tsu_code,
      discountPrice: toYuan(i.discount_price_fen),
      payPrice: toYuan(i.pay_price_fen),
      takeTimeRange: i.take_time_range,
      takeTime: i.take_at === null ? null : formatDateTime(i.take_at),
      storeGridAddr: i.store_grid_addr,
      deliverStatus: i.deliver_status,
      processStatus: i.process_status,
      takeStatus: i.take_status,
      boxReturnStatus: i.box_return_status,
      refundStatus: i.refund_status,
      afterSaleStatus: i.after_sale_status,
      takenAt: i.taken_at === null ? null : formatDateTime(i.taken_at),
      overdue: isOverdue(i, now),
    })),
    payments,
    refunds: refunds.map((r) => ({
      orderItemCode: r.order_item_code,
      status: r.status,
      account: toYuan(r.account_fen),
      rewards: toYuan(r.rewards_fen),
      provider: PROVIDER_NAMES[r.provider] ?? r.provider,
      providerAmount: toYuan(r.provider_fen),
      requestedAt: formatDateTime(r.requested_at),
      settledAt: r.settled_at === null ? null : formatDateTime(r.settled_at),
    })),
    history: history.map(({ ms, order: _order, ...e }) => ({ ...e, at: formatDateTime(ms) })),
  }
}
