/*
 * Lets an operator refund meals of a paid order or cancel an unpaid one. Both work in one
 * transaction: load the order within the operator's scope, refuse a wrong state, change the state
 * by an update that repeats the expected one, then record the audit entry. Refusals are thrown, so
 * they also roll back whatever was already written.
 */
import type { Db } from '../../db/database.ts'
import { recordMealEvent } from '../cabinet/meal-events.ts'
import { asFen, toYuan } from '../common/money.ts'
import { recordAudit } from '../operators/audit.ts'
import { AdminRefusal, badInput, conflict } from '../operators/refusals.ts'
import type { Actor } from '../operators/roles.ts'
import { recordRefundUnderWay } from '../payments/refunds.ts'
import { releaseOrderHoldings, releaseUnit } from './order-cancel.ts'
import { scopedOrder } from './console-orders.ts'
import { CANCEL, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'

/**
 * An operator refunds meals of a paid order, whatever its refund deadline says and taken or not, through the
 * refund path a member's refund takes: each meal is marked under way (a meal still waiting gives its place and
 * stock back) and settlement pays it back to the sources in proportion. The service role may refund only up to
 * its limit in one go.
 */
export async function refundItems(
  db: Db,
  actor: Actor,
  orderCode: string,
  ask: { orderItemCodes: string[]; reason: string },
  serviceLimitFen: number,
  now: number,
): Promise<void> {
  // Every helper gets `trx`, not `db`. If the third of three meals fails, the marks and releases
  // of the first two are undone with it.
  await db.transaction().execute(async (trx) => {
    const order = await scopedOrder(trx, actor, orderCode)
    if (order.pay_status !== PAY.paid || order.cancel_status !== CANCEL.none) throw conflict('订单未支付，不能退款')
    // Repeated codes collapse, so the refusal and the audit entry name each meal once.
    const codes = [...new Set(ask.orderItemCodes)]
    const items = await trx
      .selectFrom('store_order_item')
      .select([
        'order_item_code',
        'ts_id',
        'product_code',
        'product_name',
        'pickup_slot_id',
        'store_grid_addr',
        'refund_status',
        'take_status',
        'pay_price_fen',
      ])
      .where('order_code', '=', orderCode)
      .where('order_item_code', 'in', codes)
      .execute()
    // The query also filters by order, so a code belonging to another order counts as missing
    // here.
    const missing = codes.filter((c) => !items.some((i) => i.order_item_code === c))
    if (missing.length > 0) throw badInput({ orderItemCodes: `订单中没有 ${missing.join('、')}` })
    // All or nothing: one meal already refunded or under way refuses the whole request.
    const done = items.filter((i) => i.refund_status !== REFUND.none)
    if (done.length > 0) throw conflict(`${done.map((i) => i.product_name).join('、')} 已退款或退款中`)
    const totalFen = asFen(items.reduce((sum, i) => sum + i.pay_price_fen, 0))
    // The limit applies to the sum of this call and is inclusive: at 5000 fen, 3000 + 2000 passes
    // and 3000 + 2001 is refused.
    if (actor.role === 'service' && totalFen > serviceLimitFen)
      throw new AdminRefusal(403, 'forbidden', `客服一次最多退 ${toYuan(asFen(serviceLimitFen)).toFixed(2)} 元`)
    for (const item of items) {
      // Repeats the status test made above, since the meal may have changed after it was read. No
      // updated row means another request got there first.
      const marked = await trx
        .updateTable('store_order_item')
        .set({ refund_status: REFUND.asked })
        .where('order_item_code', '=', item.order_item_code)
        .where('refund_status', '=', REFUND.none)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) throw conflict('订单状态已变化，请刷新')
      await recordRefundUnderWay(
        trx,
        { orderItemCode: item.order_item_code, orderCode, memberId: order.member_id },
        now,
      )
      // Comes after recordRefundUnderWay because an update only reaches a refund row that already
      // exists.
      await trx
        .updateTable('order_refund')
        .set({ operator_name: actor.name, reason: ask.reason })
        .where('order_item_code', '=', item.order_item_code)
        .execute()
      // A meal already taken has used up its stock, so nothing is given back for it.
      if (item.take_status !== TAKE.taken) await releaseUnit(trx, item)
      await recordMealEvent(
        trx,
        {
          memberId: order.member_id,
          orderItemCode: item.order_item_code,
          orderCode,
          productName: item.product_name,
          state: 'refunding',
          storeGridAddr: item.store_grid_addr,
        },
        now,
      )
    }
    await recordAudit(
      trx,
      actor,
      {
        action: 'order.refund',
        thing: 'order',
        thingKey: orderCode,
        after: { orderItemCodes: codes, amount: toYuan(totalFen), reason: ask.reason },
      },
      now,
    )
  })
}

/** Cancels an unpaid order and gives back what it held, as a member's own cancel does. */
export async function cancelOrder(db: Db, actor: Actor, orderCode: string, reason: string | undefined, now: number) {
  await db.transaction().execute(async (trx) => {
    const order = await scopedOrder(trx, actor, orderCode)
    // Tested before payment, so a cancelled order gets its own message whatever its pay status.
    if (order.cancel_status === CANCEL.cancelled) throw conflict('订单已取消')
    if (order.pay_status !== PAY.unpaid) throw conflict('订单已支付，不能取消，请退款')
    // A payment marked after the read above leaves this update with no row to change, and the
    // order is refused instead of cancelled.
    const cancelled = await trx
      .updateTable('store_order')
      .set({ cancel_status: CANCEL.cancelled })
      .where('order_code', '=', orderCode)
      .where('pay_status', '=', PAY.unpaid)
      .where('cancel_status', '=', CANCEL.none)
      .executeTakeFirst()
    if (Number(cancelled.numUpdatedRows) !== 1) throw conflict('订单状态已变化，请刷新')
    // Reached only by the call whose update changed the order, so places, stock and coupons are
    // given back once.
    await releaseOrderHoldings(trx, orderCode)
    await recordAudit(
      trx,
      actor,
      {
        action: 'order.cancel',
        thing: 'order',
        thingKey: orderCode,
        before: { state: 'unpaid' },
        after: { state: 'cancelled', reason: reason ?? '' },
      },
      now,
    )
  })
}
