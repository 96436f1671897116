import { retryingConflicts } from '../../db/conflicts.ts'
import type { Db } from '../../db/database.ts'
import { CANCEL, PAY } from '../../../../contract/wire.ts'

type OrderTable = 'store_order' | 'mail_order'

/** The member's one unpaid order of a table that is still open, if any. */
export async function findUnpaidCode(db: Db, table: OrderTable, memberId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom(table)
    .select('order_code')
    .where('member_id', '=', memberId)
    .where('pay_status', '=', PAY.unpaid)
    .where('cancel_status', '=', CANCEL.none)
    .executeTakeFirst()
  return row?.order_code
}

/** What follows an order's cancel once it has committed: the network, which no transaction waits on. */
export type AfterCancel = (orderCode: string) => Promise<void>

/**
 * Cancels unpaid orders of a table past their payment deadline, each in its own
 * transaction with `cancel` (which checks the state and changes it in one update,
 * so that a payment landing at the same moment wins or loses cleanly), then `cancelled`
 * after each commit. Answers how many.
 */
export async function cancelOverdue(
  db: Db,
  table: OrderTable,
  now: number,
  limit: number,
  cancel: (trx: Db, orderCode: string) => Promise<boolean>,
  cancelled?: AfterCancel,
): Promise<number> {
  const due = await db
    .selectFrom(table)
    .select('order_code')
    .where('pay_status', '=', PAY.unpaid)
    .where('cancel_status', '=', CANCEL.none)
    .where('pay_deadline', '<=', now)
    .orderBy('pay_deadline')
    .limit(limit)
    .execute()
  let count = 0
  for (const { order_code: orderCode } of due) {
    if (!(await retryingConflicts(() => db.transaction().execute((trx) => cancel(trx, orderCode))))) continue
    count++
    await cancelled?.(orderCode)
  }
  return count
}
