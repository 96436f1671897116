import { retryingConflicts } from '../../db/conflicts.ts'
import type { Db } from '../../db/database.ts'
import { releasePickupPlace } from './pickup-slots.ts'
import { giveBackStock } from '../catalogue/period-stock.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { storeOrderPayable } from '../payments/payables.ts'
import { voidWaitingPayments } from '../payments/provider-payments.ts'
import { CANCEL, PAY } from '../../../../contract/wire.ts'

/**
 * Gives back what an order held while it waited: its pickup places, its units of
 * stock and its coupons; and voids its provider payments still waiting.
 */
export async function releaseOrderHoldings(db: Db, orderCode: string): Promise<void> {
  const units = await db
    .selectFrom('store_order_item')
    .select(['ts_id', 'product_code', 'pickup_slot_id'])
    .where('order_code', '=', orderCode)
    .execute()
  for (const unit of units) if (unit.pickup_slot_id !== null) await releasePickupPlace(db, unit.pickup_slot_id)
  await giveBackStock(
    db,
    units.map((u) => ({ tsId: u.ts_id, productCode: u.product_code, units: 1 })),
  )
  await db
    .updateTable('member_coupon')
    .set({ status: '0', order_code: null })
    .where('order_code', '=', orderCode)
    .execute()
  await voidWaitingPayments(db, storeOrderPayable.kind, orderCode)
}

/** Gives back one unit's pickup place and its unit of stock. */
export async function releaseUnit(
  db: Db,
  unit: { ts_id: number; product_code: string; pickup_slot_id: number | null },
): Promise<void> {
  if (unit.pickup_slot_id !== null) await releasePickupPlace(db, unit.pickup_slot_id)
  await giveBackStock(db, [{ tsId: unit.ts_id, productCode: unit.product_code, units: 1 }])
}

/**
 * Cancels one of the member's unpaid orders and releases what it held, in one
 * transaction; the state check and the change are one update, so two cancels release once.
 * Answers the order's code.
 */
export async function cancelUnpaidOrder(db: Db, memberId: number, orderCode: string): Promise<Outcome<string>> {
  return retryingConflicts(() =>
    db.transaction().execute(async (trx) => {
      const order = await trx
        .selectFrom('store_order')
        .select(['pay_status', 'cancel_status'])
        .where('order_code', '=', orderCode)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      if (!order) return refuse('订单不存在')
      if (order.cancel_status === CANCEL.cancelled) return refuse('订单已取消')
      if (order.pay_status !== PAY.unpaid) return refuse('订单已支付，不能取消')
      const cancelled = await trx
        .updateTable('store_order')
        .set({ cancel_status: CANCEL.cancelled })
        .where('order_code', '=', orderCode)
        .where('member_id', '=', memberId)
        .where('pay_status', '=', PAY.unpaid)
        .where('cancel_status', '=', CANCEL.none)
        .executeTakeFirst()
      if (Number(cancelled.numUpdatedRows) !== 1) return refuse('订单状态已变化，请刷新')
      await releaseOrderHoldings(trx, orderCode)
      return accept(orderCode)
    }),
  )
}
