/*
 * Gives operators the after-sale queue and lets them reply to, approve or reject a request. Reads
 * and actions start from one joined query limited to the cities the actor may see, so a request
 * elsewhere is answered as not found. Approving and rejecting check that the request is open, then
 * close it through finish, whose conditional update settles races; replying leaves it open. Each
 * action writes its changes and its audit entry in one transaction, so a throw at any step undoes
 * the database changes made before it.
 */
import type { AdminAfterSale } from '../../../../contract/admin/service-desk.ts'
import type { Db } from '../../db/database.ts'
import { recordMealEvent } from '../cabinet/meal-events.ts'
import { asFen, toYuan } from '../common/money.ts'
import { formatDateTime, MINUTE_MS } from '../common/time.ts'
import { yuanToFen } from '../catalogue/console-money.ts'
import { recordAudit } from '../operators/audit.ts'
import { badInput, conflict, forbidden, notFound } from '../operators/refusals.ts'
import { phoneFor, scopeOf, type Actor } from '../operators/roles.ts'
import { recordRefundUnderWay } from '../payments/refunds.ts'
import { AFTER_SALE, REFUND } from '../../../../contract/wire.ts'

/**
 * Builds the query without running it; callers add their own conditions, order and paging. The
 * store is joined for its city, which the scope filter needs.
 */
const requestsQuery = (db: Db, actor: Actor) => {
  let query = db
    .selectFrom('after_sale as a')
    .innerJoin('store_order_item as i', 'i.order_item_code', 'a.order_item_code')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .innerJoin('store as s', 's.store_code', 'o.store_code')
    .innerJoin('member as m', 'm.id', 'a.member_id')
    .select([
      'a.order_item_code',
      'a.member_id',
      'a.issue_type',
      'a.issue_desc',
      'a.created_at',
      'a.outcome',
      'a.refund_fen',
      'a.finished_at',
      'i.order_code',
      'i.product_name',
      'i.pay_price_fen',
      'i.after_sale_status',
      'i.after_sale_handle_desc',
      'i.refund_status',
      'i.store_grid_addr',
      's.store_name',
      'm.tel',
    ])
  // No scope means no city filter.
  const scope = scopeOf(actor)
  if (scope) query = query.where('s.city_name', 'in', scope)
  return query
}

/**
 * Derived from the query, so a column added to the select above is known to records at once.
 */
type RequestRow = Awaited<ReturnType<ReturnType<typeof requestsQuery>['executeTakeFirstOrThrow']>>

/**
 * Fetches the pictures of all the rows with one query and hands them out in memory; filtering
 * keeps the sort order within each request.
 */
async function records(db: Db, actor: Actor, rows: RequestRow[], now: number): Promise<AdminAfterSale[]> {
  const codes = rows.map((r) => r.order_item_code)
  // With no rows there is nothing to look up, and an empty "in" list is not valid SQL on
  // PostgreSQL.
  const images = codes.length
    ? await db
        .selectFrom('after_sale_image')
        .select(['order_item_code', 'img_url'])
        .where('order_item_code', 'in', codes)
        .orderBy('sort')
        .execute()
    : []
  // The wait is in whole minutes and stops at finished_at when that is set: 7 minutes 59 seconds
  // reads as 7, and a creation time ahead of now reads as 0. An outcome other than approved or
  // rejected goes out as null, and so does a refund that was never set, which keeps it apart from
  // a refund of 0.
  return rows.map((r) => ({
    orderItemCode: r.order_item_code,
    orderCode: r.order_code,
    storeName: r.store_name,
    productName: r.product_name,
    phone: phoneFor(actor, r.tel),
    issueType: r.issue_type,
    issueDesc: r.issue_desc ?? '',
    urls: images.filter((i) => i.order_item_code === r.order_item_code).map((i) => i.img_url),
    createdAt: formatDateTime(r.created_at),
    waitingMinutes: Math.max(0, Math.floor(((r.finished_at ?? now) - r.created_at) / MINUTE_MS)),
    state: r.after_sale_status === AFTER_SALE.open ? 'open' : 'done',
    reply: r.after_sale_handle_desc ?? '',
    share: toYuan(r.pay_price_fen),
    outcome: r.outcome === 'approved' || r.outcome === 'rejected' ? r.outcome : null,
    refundAmount: r.refund_fen === null ? null : toYuan(r.refund_fen),
  }))
}

/** The queue: open requests oldest first, so the longest waiting is answered first; finished ones newest first. */
export async function listAfterSales(
  db: Db,
  actor: Actor,
  ask: { state: 'open' | 'done'; pageNum: number; pageSize: number },
  now: number,
) {
  const status = ask.state === 'open' ? AFTER_SALE.open : AFTER_SALE.done
  // Query builders are immutable, so the page and the count below can both grow from this one
  // without affecting each other.
  const base = requestsQuery(db, actor).where('i.after_sale_status', '=', status)
  // The item code breaks ties between equal times, so rows keep their place from page to page.
  // Pages count from 0: page 2 of size 20 skips 40 rows. The count drops the columns but keeps the
  // joins and conditions, so it covers the same requests as the list.
  const [rows, count] = await Promise.all([
    base
      .orderBy('a.created_at', ask.state === 'open' ? 'asc' : 'desc')
      .orderBy('a.order_item_code')
      .limit(ask.pageSize)
      .offset(ask.pageNum * ask.pageSize)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // Number is needed because the PostgreSQL driver returns counts as text.
  return { rows: await records(db, actor, rows, now), total: Number(count.n), ...ask }
}

export async function afterSaleRecord(db: Db, actor: Actor, orderItemCode: string, now: number) {
  const row = await requestsQuery(db, actor).where('a.order_item_code', '=', orderItemCode).executeTakeFirst()
  if (!row) throw notFound('售后申请')
  return (await records(db, actor, [row], now))[0]!
}

/**
 * Gives the request as it stood before the action, which callers use for amounts and the audit
 * entry. A finished request is a conflict, not a missing one.
 */
async function openRequest(trx: Db, actor: Actor, orderItemCode: string) {
  const row = await requestsQuery(trx, actor).where('a.order_item_code', '=', orderItemCode).executeTakeFirst()
  if (!row) throw notFound('售后申请')
  if (row.after_sale_status !== AFTER_SALE.open) throw conflict('该售后申请已处理')
  return row
}

/**
 * Finishes an open request with the text the customer reads. The conditional update is what makes two answers
 * sent at once finish it once: the second finds it no longer open and rolls back.
 */
async function finish(trx: Db, actor: Actor, orderItemCode: string, text: string, now: number) {
  const done = await trx
    .updateTable('store_order_item')
    .set({ after_sale_status: AFTER_SALE.done, after_sale_handle_desc: text })
    .where('order_item_code', '=', orderItemCode)
    .where('after_sale_status', '=', AFTER_SALE.open)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw conflict('该售后申请已处理')
  // Reached once the update above has claimed the request, so the operator named here is the one
  // whose answer stands.
  await trx
    .updateTable('after_sale')
    .set({ operator_name: actor.name, finished_at: now, replied_at: now })
    .where('order_item_code', '=', orderItemCode)
    .execute()
}

/** Answers the customer; the request stays open, and the demo's automatic reply no longer answers it. */
export async function replyToAfterSale(db: Db, actor: Actor, orderItemCode: string, text: string, now: number) {
  const reply = text.trim()
  if (!reply) throw badInput({ text: '不能为空' })
  await db.transaction().execute(async (trx) => {
    // Read before the update, so the audit entry can show the reply that is being replaced.
    const row = await openRequest(trx, actor, orderItemCode)
    await trx
      .updateTable('store_order_item')
      .set({ after_sale_handle_desc: reply })
      .where('order_item_code', '=', orderItemCode)
      .execute()
    await trx
      .updateTable('after_sale')
      .set({ replied_at: now, operator_name: actor.name })
      .where('order_item_code', '=', orderItemCode)
      .execute()
    await recordAudit(
      trx,
      actor,
      {
        action: 'after-sale.reply',
        thing: 'after-sale',
        thingKey: orderItemCode,
        before: { reply: row.after_sale_handle_desc ?? '' },
        after: { reply },
      },
      now,
    )
  })
}

/**
 * Approves a request with a refund of the meal or part of it, through the refund path: settlement pays it back
 * to the sources in proportion. The service role may refund only up to its limit.
 */
export async function approveAfterSale(
  db: Db,
  actor: Actor,
  orderItemCode: string,
  amount: number | undefined,
  serviceLimitFen: number,
  now: number,
) {
  // Undefined stays undefined here and later means the whole price, which is not known until the
  // row is read.
  const askedFen = yuanToFen(amount, 'amount')
  await db.transaction().execute(async (trx) => {
    const row = await openRequest(trx, actor, orderItemCode)
    // For a meal paid with 2580 fen, no amount refunds 2580, and an amount of 10 yuan refunds
    // 1000.
    const fen = askedFen === undefined ? row.pay_price_fen : asFen(askedFen)
    if (fen > row.pay_price_fen)
      throw badInput({ amount: `最多退 ${toYuan(row.pay_price_fen).toFixed(2)} 元` }, '退款金额超过实付')
    // A refund of 0 passes for a meal that cost nothing, so such a request can still be approved.
    if (fen <= 0 && row.pay_price_fen > 0) throw badInput({ amount: '退款金额须大于 0' })
    // Compares the resolved sum, so leaving the amount out does not get past the limit: with a
    // limit of 2000 fen, the 2580 fen meal is refused unless a smaller part is named.
    if (actor.role === 'service' && fen > serviceLimitFen)
      throw forbidden(`客服一次最多退 ${toYuan(asFen(serviceLimitFen)).toFixed(2)} 元`)
    if (row.refund_status !== REFUND.none) throw conflict('该餐品已退款或退款中')
    // The check above reads a row that may have changed since. Demanding the untouched status
    // again lets one refund claim the meal; a second finds zero rows and fails.
    const marked = await trx
      .updateTable('store_order_item')
      .set({ refund_status: REFUND.asked })
      .where('order_item_code', '=', orderItemCode)
      .where('refund_status', '=', REFUND.none)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw conflict('该餐品已退款或退款中')
    const yuan = toYuan(fen).toFixed(2)
    // An earlier reply is kept in front of the approval text, joined by "；"; with none, filter
    // drops the empty part and the approval stands alone. It has to be built from the row read
    // earlier, since finish overwrites the stored reply.
    const reply = [row.after_sale_handle_desc, `已同意退款 ${yuan} 元`].filter(Boolean).join('；')
    // If another operator closed the request meanwhile, this throws and the refund mark set above
    // is rolled back with it.
    await finish(trx, actor, orderItemCode, reply, now)
    await trx
      .updateTable('after_sale')
      .set({ outcome: 'approved', refund_fen: fen })
      .where('order_item_code', '=', orderItemCode)
      .execute()
    await recordRefundUnderWay(
      trx,
      { orderItemCode, orderCode: row.order_code, memberId: row.member_id, amountFen: fen },
      now,
    )
    // Comes after recordRefundUnderWay because an update reaches only a row that is already there.
    await trx
      .updateTable('order_refund')
      .set({ operator_name: actor.name, reason: `售后：${row.issue_type}` })
      .where('order_item_code', '=', orderItemCode)
      .execute()
    // Takes the same transaction as the refund mark, so the meal is not announced as refunding
    // when the approval fails.
    await recordMealEvent(
      trx,
      {
        memberId: row.member_id,
        orderItemCode,
        orderCode: row.order_code,
        productName: row.product_name,
        state: 'refunding',
        storeGridAddr: row.store_grid_addr,
      },
      now,
    )
    await recordAudit(
      trx,
      actor,
      {
        action: 'after-sale.approve',
        thing: 'after-sale',
        thingKey: orderItemCode,
        before: { state: 'open' },
        after: { state: 'approved', amount: toYuan(fen) },
      },
      now,
    )
  })
}

/** Rejects a request; the customer reads the reason. */
export async function rejectAfterSale(db: Db, actor: Actor, orderItemCode: string, reason: string, now: number) {
  const text = reason.trim()
  if (!text) throw badInput({ reason: '不能为空' })
  await db.transaction().execute(async (trx) => {
    // Called for its checks, not its row: finish does not look at the actor's cities, so without
    // this call a request outside them could be rejected.
    await openRequest(trx, actor, orderItemCode)
    await finish(trx, actor, orderItemCode, text, now)
    // Follows finish, which has made sure the request was still open, so an outcome already given
    // is not overwritten. The refund status is left alone.
    await trx
      .updateTable('after_sale')
      .set({ outcome: 'rejected' })
      .where('order_item_code', '=', orderItemCode)
      .execute()
    await recordAudit(
      trx,
      actor,
      {
        action: 'after-sale.reject',
        thing: 'after-sale',
        thingKey: orderItemCode,
        before: { state: 'open' },
        after: { state: 'rejected', reason: text },
      },
      now,
    )
  })
}
