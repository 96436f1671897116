import type { Db } from '../../db/database.ts'
import { assignPickupCodes } from '../cabinet/pickup-codes.ts'
import { CANCEL, PAY } from '../../../../contract/wire.ts'

/** A step run in the paying transaction once an order has become paid. */
export type AfterOrderPaid = (trx: Db, orderCode: string, now: number) => Promise<void>

/** Steps run, in order, right after an order is marked paid. */
export const afterOrderPaid: AfterOrderPaid[] = [(trx, orderCode) => assignPickupCodes(trx, orderCode)]

/**
 * Marks an open, unpaid order paid and uses the coupons it held, then runs the
 * after-payment steps; all in the caller's transaction. The state check and the
 * change are one update, so of two payments of one order only one marks it:
 * false means the order was no longer waiting for payment.
 */
export async function markOrderPaid(trx: Db, orderCode: string, now: number): Promise<boolean> {
  const marked = await trx
    .updateTable('store_order')
    .set({ pay_status: PAY.paid, pay_time: now })
    .where('order_code', '=', orderCode)
    .where('pay_status', '=', PAY.unpaid)
    .where('cancel_status', '=', CANCEL.none)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) return false
  await trx.updateTable('member_coupon').set({ status: '1' }).where('order_code', '=', orderCode).execute()
  for (const step of afterOrderPaid) await step(trx, orderCode, now)
  return true
}
