import type { Db } from '../../../db/database.ts'
import { toYuan } from '../../common/money.ts'
import { formatDateTime } from '../../common/time.ts'

/** What a stand-in paid back on a trade so far, in fen. */
export async function refundedSoFar(db: Db, outTradeNo: string): Promise<number> {
  const row = await db
    .selectFrom('sandbox_provider_refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst()
  return Number(row?.fen ?? 0)
}

/**
 * A stand-in pays back: once per refund number (asked again, the same answer), never more than the
 * trade's total. False when it would go over.
 */
export async function recordStandInRefund(
  db: Db,
  refund: { provider: string; outRefundNo: string; outTradeNo: string; amountFen: number; totalFen: number },
  now: number,
): Promise<boolean> {
  const known = await db
    .selectFrom('sandbox_provider_refund')
    .select('out_refund_no')
    .where('out_refund_no', '=', refund.outRefundNo)
    .executeTakeFirst()
  if (known) return true
  if ((await refundedSoFar(db, refund.outTradeNo)) + refund.amountFen > refund.totalFen) return false
  await db
    .insertInto('sandbox_provider_refund')
    .values({
      out_refund_no: refund.outRefundNo,
      provider: refund.provider,
      out_trade_no: refund.outTradeNo,
      amount_fen: refund.amountFen,
      created_at: now,
    })
    .onConflict((oc) => oc.column('out_refund_no').doNothing())
    .execute()
  await db
    .updateTable('sandbox_pay_trade')
    .set({ state: 'REFUND' })
    .where('out_trade_no', '=', refund.outTradeNo)
    .execute()
  return true
}

/** One refund a stand-in made, by its refund number. */
export const standInRefund = (db: Db, provider: string, outRefundNo: string) =>
  db
    .selectFrom('sandbox_provider_refund')
    .select(['out_refund_no', 'out_trade_no', 'amount_fen', 'created_at'])
    .where('provider', '=', provider)
    .where('out_refund_no', '=', outRefundNo)
    .executeTakeFirst()

/** What a stand-in paid back on one trade, oldest first, in yuan. */
export async function standInRefundsOf(db: Db, outTradeNo: string) {
  const rows = await db
    .selectFrom('sandbox_provider_refund')
    .select(['out_refund_no', 'provider', 'amount_fen', 'created_at'])
    .where('out_trade_no', '=', outTradeNo)
    .orderBy('created_at')
    .orderBy('out_refund_no')
    .execute()
  return rows.map((r) => ({
    outRefundNo: r.out_refund_no,
    provider: r.provider,
    amount: toYuan(r.amount_fen),
    refundTime: formatDateTime(r.created_at),
  }))
}
