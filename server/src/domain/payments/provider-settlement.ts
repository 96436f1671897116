import type { Db } from '../../db/database.ts'
import { asFen, toYuan } from '../common/money.ts'
import type { Outcome } from '../common/outcome.ts'
import { lockPayable, payableOfKind, type PaymentParts } from './payables.ts'
import { debitBalances } from './payments.ts'
import {
  findProviderPayment,
  PROVIDER_PAYMENT,
  voidWaitingPayments,
  type ProviderPaymentKey,
} from './provider-payments.ts'
import { refusingTransaction, stop, type Refusal } from '../common/refusal.ts'
import type { ProviderRefunds } from './refunds.ts'
import { retryingConflicts } from '../../db/conflicts.ts'
import { withFreshCodes } from '../../db/unique-keys.ts'
import { draw } from '../common/unique-codes.ts'

/** What became of a provider's report: applied to what it paid, or paid back in full. */
export type Settlement =
  { applied: true } | { applied: false; reason: string; refund: { outRefundNo: string; amount: number } }

/** What the provider's cashier tells the customer of a payment paid back. */
export const refundedText = (reason: string) => `${reason}，款项已原路退回`

/** Why a report of another amount than the payment's is not applied. */
export const AMOUNT_MISMATCH = '支付金额与订单金额不符'

/** The report cannot be applied; the transaction that tried is rolled back, and the money goes back. */
class Unapplicable extends Error {}

type PaymentRow = NonNullable<Awaited<ReturnType<typeof findProviderPayment>>>

const refundedOf = (payment: PaymentRow): Settlement => ({
  applied: false,
  reason: payment.refund_reason ?? '',
  refund: { outRefundNo: payment.refund_no ?? '', amount: toYuan(payment.provider_fen) },
})

/** A settlement reported before: the same outcome again. */
function earlier(payment: PaymentRow): Settlement | null {
  if (payment.status === PROVIDER_PAYMENT.applied) return { applied: true }
  if (payment.status === PROVIDER_PAYMENT.refunded) return refundedOf(payment)
  return null
}

/** Why a void payment was voided, as the customer would put it: the order paid or cancelled, or a newer split. */
async function whyVoid(trx: Db, payment: PaymentRow, now: number): Promise<string> {
  const state = await payableOfKind(payment.kind)?.find(trx, payment.member_id, payment.ref_code, now)
  return state && !state.ok ? state.message : '支付单已失效'
}

/** Another report of the same payment, or a void, came first: its outcome stands. */
async function changedMeanwhile(trx: Db, key: ProviderPaymentKey, now: number): Promise<Settlement> {
  const latest = await findProviderPayment(trx, key)
  if (!latest) stop('支付单不存在')
  if (latest.status === PROVIDER_PAYMENT.void) throw new Unapplicable(await whyVoid(trx, latest, now))
  return earlier(latest) ?? stop('支付单已处理')
}

/** The payment, read after its payable's row is locked: the lock every paying or cancelling transaction takes first. */
async function lockedPayment(trx: Db, key: ProviderPaymentKey): Promise<PaymentRow> {
  const named = await findProviderPayment(trx, key)
  const payable = named && payableOfKind(named.kind)
  if (!payable) stop('支付单不存在')
  await lockPayable(trx, payable, named.ref_code)
  return (await findProviderPayment(trx, key))!
}

/** Claims the payment and applies it: balance parts deducted as they stand now, the thing marked paid, its other payments void. */
async function apply(trx: Db, key: ProviderPaymentKey, now: number): Promise<Settlement> {
  const payment = await lockedPayment(trx, key)
  const before = earlier(payment)
  if (before) return before
  if (payment.status === PROVIDER_PAYMENT.void) throw new Unapplicable(await whyVoid(trx, payment, now))
  const claimed = await trx
    .updateTable('provider_payment')
    .set({ status: PROVIDER_PAYMENT.applied, settled_at: now })
    .where('out_trade_no', '=', payment.out_trade_no)
    .where('status', '=', PROVIDER_PAYMENT.waiting)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return changedMeanwhile(trx, key, now)
  const payable = payableOfKind(payment.kind)!
  // a recharge or a fee is judged as of signing: its report may come after the deadline
  const state = await payable.find(
    trx,
    payment.member_id,
    payment.ref_code,
    payable.paidLate ? payment.created_at : now,
  )
  if (!state) throw new Unapplicable('订单不存在')
  if (!state.ok) throw new Unapplicable(state.message)
  const parts: PaymentParts = {
    accountFen: payment.account_fen,
    rewardsFen: payment.rewards_fen,
    provider: payment.provider === 'wx' ? 'wx' : 'ali',
    providerFen: payment.provider_fen,
    outTradeNo: payment.out_trade_no,
  }
  if (parts.accountFen + parts.rewardsFen + parts.providerFen !== state.priceFen)
    throw new Unapplicable(AMOUNT_MISMATCH)
  if (!(await payable.markPaid(trx, payment.ref_code, parts, now))) throw new Unapplicable('订单已支付')
  if (!(await debitBalances(trx, payment.member_id, parts, payment.ref_code, now))) throw new Unapplicable('余额不足')
  await voidWaitingPayments(trx, payment.kind, payment.ref_code)
  return { applied: true }
}

/** Records the report of a payment that cannot be applied and pays the provider's part back in full. */
async function refund(
  trx: Db,
  key: ProviderPaymentKey,
  reason: string,
  now: number,
  providers: ProviderRefunds,
  paidFen?: number,
): Promise<Settlement> {
  const payment = await lockedPayment(trx, key)
  const before = earlier(payment)
  if (before) return before
  const amount = paidFen ?? payment.provider_fen
  const outRefundNo = draw.refundNo()
  const claimed = await trx
    .updateTable('provider_payment')
    .set({ status: PROVIDER_PAYMENT.refunded, settled_at: now, refund_no: outRefundNo, refund_reason: reason })
    .where('out_trade_no', '=', payment.out_trade_no)
    .where('status', 'in', [PROVIDER_PAYMENT.waiting, PROVIDER_PAYMENT.void])
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return changedMeanwhile(trx, key, now)
  await providers.refund(
    trx,
    { provider: payment.provider, outTradeNo: payment.out_trade_no, outRefundNo, amount },
    now,
  )
  return refundedOf({ ...payment, provider_fen: asFen(amount), refund_no: outRefundNo, refund_reason: reason })
}

/**
 * The provider reports a payment made. By then the provider holds the money, so
 * the report is never dropped: it is applied once, in one transaction, or, when
 * what it paid for no longer waits for it (paid otherwise, cancelled, past its
 * deadline, split anew) or the balances no longer cover their parts, it is
 * recorded and the provider's part is refunded in full at once. Reporting again
 * answers the same outcome and moves no money. A transaction the database aborts
 * for meeting another (a deadlock) runs again, so a report never ends as busy.
 * `paidFen`, what the provider says was paid: when it is not the payment's part,
 * nothing is applied and that amount goes back.
 */
export async function settleProviderPayment(
  db: Db,
  key: ProviderPaymentKey,
  now: number,
  providers: ProviderRefunds,
  paidFen?: number,
): Promise<Outcome<Settlement> | Refusal> {
  const settling = <T>(work: (trx: Db) => Promise<T>) =>
    retryingConflicts(() => withFreshCodes(() => refusingTransaction(db, work)))
  const payment = paidFen === undefined ? null : await findProviderPayment(db, key)
  if (payment && payment.provider_fen !== paidFen)
    return settling((trx) => refund(trx, key, AMOUNT_MISMATCH, now, providers, paidFen))
  try {
    return await settling((trx) => apply(trx, key, now))
  } catch (error) {
    if (!(error instanceof Unapplicable)) throw error
    const reason = error.message
    return settling((trx) => refund(trx, key, reason, now, providers))
  }
}
