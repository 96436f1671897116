// What a provider reports of a payment, from a verified notification or a query, and what
// became of it: the one place each report's outcome is decided.
import type { Db } from '../../db/database.ts'
import { paymentsTotal } from '../common/metrics.ts'
import { findProviderPayment, PROVIDER_PAYMENT } from './provider-payments.ts'
import { AMOUNT_MISMATCH, settleProviderPayment } from './provider-settlement.ts'
import type { PayProvider, PayProviders, ProviderTrade } from './providers/provider.ts'
import type { ProviderRefunds } from './refunds.ts'

/** applied: paid for what it was for; refunded: paid back in full; unpaid: nothing to do yet; refused: not ours to apply. */
export type ReportOutcome =
  | { outcome: 'applied' }
  | { outcome: 'refunded'; reason: string; outRefundNo: string; mismatch: boolean }
  | { outcome: 'unpaid' }
  | { outcome: 'refused'; reason: string }

/**
 * A provider says how a payment stands. Only a paid one for our merchant and a payment on record
 * moves money: applied once, or (another amount, or what it paid for no longer waits) refunded.
 */
export async function reportProviderTrade(
  db: Db,
  provider: PayProvider,
  trade: ProviderTrade,
  now: number,
  refunds: ProviderRefunds,
): Promise<ReportOutcome> {
  const outcome = await outcomeOf(db, provider, trade, now, refunds)
  paymentsTotal.inc({ provider: provider.id, outcome: outcome.outcome })
  return outcome
}

async function outcomeOf(
  db: Db,
  provider: PayProvider,
  trade: ProviderTrade,
  now: number,
  refunds: ProviderRefunds,
): Promise<ReportOutcome> {
  if (trade.merchant !== provider.merchant) return { outcome: 'refused', reason: 'another merchant' }
  const key = { provider: provider.id, outTradeNo: trade.outTradeNo }
  if (!(await findProviderPayment(db, key))) return { outcome: 'refused', reason: 'unknown payment' }
  if (trade.state !== 'paid') return { outcome: 'unpaid' }
  const settled = await settleProviderPayment(db, key, now, refunds, trade.amountFen)
  if (!settled.ok) return { outcome: 'refused', reason: settled.message }
  if (settled.value.applied) return { outcome: 'applied' }
  const { reason, refund } = settled.value
  return { outcome: 'refunded', reason, outRefundNo: refund.outRefundNo, mismatch: reason === AMOUNT_MISMATCH }
}

/**
 * Whether the member's latest provider payment for this code is applied, as the result screen asks after the
 * provider's page sent the payer back: a payment still open is asked of its provider first, since the
 * notification may not have come yet. The redirect itself proves nothing.
 */
export async function webPaymentResult(
  db: Db,
  providers: PayProviders,
  memberId: number,
  code: string,
  now: number,
  refunds: ProviderRefunds,
): Promise<{ paid: boolean; refunded?: ReportOutcome }> {
  const latest = () =>
    db
      .selectFrom('provider_payment')
      .select(['out_trade_no', 'provider', 'status'])
      .where('member_id', '=', memberId)
      .where('ref_code', '=', code)
      .orderBy('created_at', 'desc')
      .orderBy('out_trade_no', 'desc')
      .executeTakeFirst()
  const payment = await latest()
  if (!payment) return { paid: false }
  const provider = providers[payment.provider as 'wx' | 'ali']
  if (payment.status === PROVIDER_PAYMENT.waiting && provider) {
    const trade = await provider.query(payment.out_trade_no, now).catch(() => null)
    if (trade?.state === 'paid') {
      const outcome = await reportProviderTrade(db, provider, trade, now, refunds)
      if (outcome.outcome === 'refunded') return { paid: false, refunded: outcome }
    }
  }
  return { paid: (await latest())?.status === PROVIDER_PAYMENT.applied }
}
