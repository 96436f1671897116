// Reconciliation: what the providers hold is asked for, so that no money depends on a notification arriving.
import type { Db } from '../../db/database.ts'
import { MINUTE_MS } from '../common/time.ts'
import { recordClosed } from './provider-close.ts'
import { PROVIDER_PAYMENT } from './provider-payments.ts'
import { reportProviderTrade, type ReportOutcome } from './provider-reports.ts'
import { recordRefundReport } from './provider-refunds.ts'
import type { PayProviders, RefundState } from './providers/provider.ts'
import type { ProviderRefunds } from './refunds.ts'

/** A payment is asked after it has been open this long: its notification normally comes first. */
export const RECONCILE_AFTER_MS = MINUTE_MS
const BATCH = 100

export type ReconcileOutcome = ReportOutcome['outcome'] | 'closed' | 'waiting' | 'failed'

export interface ReconcileLog {
  error(details: object, message: string): void
}

/**
 * Each provider payment still open at its provider (waiting, or void and not yet closed) after a minute is
 * queried: paid, it is reported as its notification would have been (applied, or refunded by the rules of
 * late settlements); unpaid and void or past its deadline, it is closed at the provider, so that it can no
 * longer be paid. Answers what became of each, by trade number.
 */
export async function reconcileProviderPayments(
  db: Db,
  providers: PayProviders,
  now: number,
  refunds: ProviderRefunds,
  log: ReconcileLog,
): Promise<Record<string, ReconcileOutcome>> {
  const open = await db
    .selectFrom('provider_payment')
    .select(['out_trade_no', 'provider', 'status', 'expires_at'])
    .where((eb) =>
      eb.or([
        eb('status', '=', PROVIDER_PAYMENT.waiting),
        eb.and([eb('status', '=', PROVIDER_PAYMENT.void), eb('closed_at', 'is', null)]),
      ]),
    )
    .where('created_at', '<=', now - RECONCILE_AFTER_MS)
    .orderBy('created_at')
    .limit(BATCH)
    .execute()
  const outcomes: Record<string, ReconcileOutcome> = {}
  for (const payment of open) {
    const provider = providers[payment.provider as 'wx' | 'ali']
    if (!provider) continue
    try {
      const trade = await provider.query(payment.out_trade_no, now)
      if (trade.state === 'paid') {
        outcomes[payment.out_trade_no] = (await reportProviderTrade(db, provider, trade, now, refunds)).outcome
        continue
      }
      const due = payment.status === PROVIDER_PAYMENT.void || now >= payment.expires_at
      if (!due) {
        outcomes[payment.out_trade_no] = 'waiting'
        continue
      }
      if (trade.state === 'unpaid') await provider.close(payment.out_trade_no, now)
      await recordClosed(db, payment.out_trade_no, now)
      outcomes[payment.out_trade_no] = 'closed'
    } catch (err) {
      // the provider could not be asked, or refused: the next run asks again
      log.error({ err, outTradeNo: payment.out_trade_no }, 'provider reconciliation failed')
      outcomes[payment.out_trade_no] = 'failed'
    }
  }
  return outcomes
}

/**
 * Each refund its provider accepted as processing a minute ago or more, and whose notification never came, is
 * asked for: paid back or failed, it is recorded as that notification would have recorded it. Answers how each
 * stands, by refund number ("unanswered" when the provider could not be asked: the next run asks again).
 */
export async function reconcileProviderRefunds(
  db: Db,
  providers: PayProviders,
  now: number,
  log: ReconcileLog,
): Promise<Record<string, RefundState | 'unanswered'>> {
  const processing = await db
    .selectFrom('provider_refund')
    .select(['out_refund_no', 'out_trade_no', 'provider'])
    .where('status', '=', 'processing')
    .where('sent_at', '<=', now - RECONCILE_AFTER_MS)
    .orderBy('sent_at')
    .limit(BATCH)
    .execute()
  const outcomes: Record<string, RefundState | 'unanswered'> = {}
  for (const refund of processing) {
    const provider = providers[refund.provider as 'wx' | 'ali']
    if (!provider || !refund.out_trade_no) continue
    try {
      const state = await provider.queryRefund(
        { outTradeNo: refund.out_trade_no, outRefundNo: refund.out_refund_no },
        now,
      )
      await recordRefundReport(db, refund.out_refund_no, state)
      outcomes[refund.out_refund_no] = state
    } catch (err) {
      log.error({ err, outRefundNo: refund.out_refund_no }, 'provider refund query failed')
      outcomes[refund.out_refund_no] = 'unanswered'
    }
  }
  return outcomes
}
