// Sending the refunds owed through the providers, after the transactions that recorded them.
import type { Db } from '../../db/database.ts'
import type { PayProviders, RefundState } from './providers/provider.ts'

/** How many refunds one run sends at most; the rest wait for the next. */
const BATCH = 50

export interface RefundSendLog {
  error(details: object, message: string): void
}

/**
 * Sends the refunds still to be sent (all, or the one named): each through its provider, with the
 * payment's total as WeChat asks. A failed exchange stays pending and goes again next time; the
 * provider's answer, or its refund notification, marks it done.
 */
export async function sendProviderRefunds(
  db: Db,
  providers: PayProviders,
  now: number,
  log: RefundSendLog,
  only?: string,
): Promise<void> {
  let query = db
    .selectFrom('provider_refund as r')
    .leftJoin('provider_payment as p', 'p.out_trade_no', 'r.out_trade_no')
    .select(['r.out_refund_no', 'r.provider', 'r.out_trade_no', 'r.amount_fen', 'p.provider_fen', 'p.refund_reason'])
    .where('r.status', '=', 'pending')
    .orderBy('r.created_at')
    .limit(BATCH)
  if (only) query = query.where('r.out_refund_no', '=', only)
  for (const row of await query.execute()) {
    const provider = providers[row.provider as 'wx' | 'ali']
    if (!provider || !row.out_trade_no) continue
    let state: RefundState | null = null
    try {
      state = await provider.refund(
        {
          outTradeNo: row.out_trade_no,
          outRefundNo: row.out_refund_no,
          amountFen: row.amount_fen,
          totalFen: row.provider_fen ?? row.amount_fen,
          reason: row.refund_reason || '退款',
        },
        now,
      )
    } catch (err) {
      log.error({ err, outRefundNo: row.out_refund_no }, 'provider refund failed')
    }
    await db
      .updateTable('provider_refund')
      .set((eb) => ({ tries: eb('tries', '+', 1), ...(state ? { status: state, sent_at: now } : {}) }))
      .where('out_refund_no', '=', row.out_refund_no)
      .where('status', '=', 'pending')
      .execute()
  }
}

/** The provider's word on a refund, from its notification: success or failure is final. */
export async function recordRefundReport(db: Db, outRefundNo: string, state: RefundState): Promise<boolean> {
  const row = await db
    .selectFrom('provider_refund')
    .select('status')
    .where('out_refund_no', '=', outRefundNo)
    .executeTakeFirst()
  if (!row) return false
  if (state !== 'processing')
    await db
      .updateTable('provider_refund')
      .set({ status: state })
      .where('out_refund_no', '=', outRefundNo)
      .where('status', 'in', ['pending', 'processing'])
      .execute()
  return true
}
