import type { Db } from '../../db/database.ts'
import { cancelMailOrder, findUnpaidMailOrderCode, isMemberMailOrder } from '../mail-orders/mail-orders.ts'
import { cancelUnpaidOrder } from './order-cancel.ts'
import type { Outcome } from '../common/outcome.ts'
import { cancelMemberUnpaidOrder, findUnpaidOrderCode } from './store-orders.ts'

/**
 * `/order/delVipOrder4Store`: with a code, that unpaid order of the member, a
 * store or a mail order; without one, the unpaid store order, else the unpaid mail order. Answers the code
 * of the order cancelled.
 */
export async function cancelMemberUnpaid(
  db: Db,
  memberId: number,
  orderCode: string | undefined,
): Promise<Outcome<string>> {
  if (orderCode) {
    if (await isMemberMailOrder(db, memberId, orderCode)) return cancelMailOrder(db, memberId, orderCode)
    return cancelUnpaidOrder(db, memberId, orderCode)
  }
  const mailCode = (await findUnpaidOrderCode(db, memberId)) ? undefined : await findUnpaidMailOrderCode(db, memberId)
  return mailCode ? cancelMailOrder(db, memberId, mailCode) : cancelMemberUnpaidOrder(db, memberId)
}
