import type { WxPayFields } from '../../../../contract/pay.ts'
import type { PayProvider } from './providers/provider.ts'
import type { Db } from '../../db/database.ts'
import { toFen, asFen } from '../common/money.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { findPayable, lockPayable, type PaymentParts } from './payables.ts'
import { payPasswordHolder, provePayPassword, provePayPasswordWithin } from './pay-proof.ts'
import { checkPaySplit } from './pay-split.ts'
import { PROVIDER_PAYMENT, voidWaitingPayments } from './provider-payments.ts'
import type { PayProviders } from './providers/provider.ts'
import { refusingSavepoint, refusingTransaction, stop, type Refusal } from '../common/refusal.ts'
import { retryingConflicts } from '../../db/conflicts.ts'
import { withFreshCodes } from '../../db/unique-keys.ts'
import { draw } from '../common/unique-codes.ts'

/** Takes the parts from the member's balances, each with its ledger row; false when a balance no longer covers its part. */
export async function debitBalances(
  trx: Db,
  memberId: number,
  parts: Pick<PaymentParts, 'accountFen' | 'rewardsFen'>,
  ref: string,
  now: number,
): Promise<boolean> {
  for (const [column, balance, amount] of [
    ['account_balance_fen', 'account', parts.accountFen],
    ['rewards_balance_fen', 'rewards', parts.rewardsFen],
  ] as const) {
    if (amount === 0) continue
    const debited = await trx
      .updateTable('member')
      .set((eb) => ({ [column]: eb(column, '-', asFen(amount)) }))
      .where('id', '=', memberId)
      .where(column, '>=', asFen(amount))
      .returning(`${column} as after`)
      .executeTakeFirst()
    if (!debited) return false
    await trx
      .insertInto('ledger')
      .values({
        member_id: memberId,
        balance,
        amount_fen: -amount,
        balance_after_fen: debited.after,
        reason: 'order_pay',
        ref,
        created_at: now,
      })
      .execute()
  }
  return true
}

async function holdingsOf(trx: Db, memberId: number) {
  const member = await trx
    .selectFrom('member')
    .select(['account_balance_fen', 'rewards_balance_fen'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { accountBalance: member.account_balance_fen, rewardsBalance: member.rewards_balance_fen }
}

export interface BalancePayment {
  orderCode: string
  payRandom: string
  sign: string
  balPrice?: string
  rewardPrice?: string
}

/**
 * `/balPay/pay`: pays from the two balances. The `sign` binds the pay password
 * to this order and this `payRandom`, which is accepted once; wrong passwords
 * count towards the lock. The split, the deduction and the order's state change
 * are one transaction.
 */
export async function payByBalance(
  db: Db,
  serverSecret: string,
  memberId: number,
  payment: BalancePayment,
  now: number,
): Promise<Outcome | Refusal> {
  const found = await findPayable(db, memberId, payment.orderCode, now)
  if (!found || !found.payable.byBalance) return refuse('订单不存在')
  if (!found.state.ok) return found.state
  const proof = { code: payment.orderCode, payRandom: payment.payRandom, sign: payment.sign }
  const holder = await payPasswordHolder(db, serverSecret, memberId, proof)
  if (!holder.ok) return holder

  const { payable } = found
  // the proof and the payment are one commit (a commit waits for the disk); a refused payment still keeps the proof,
  // and the paying part draws pickup codes
  const paid = await retryingConflicts(() =>
    withFreshCodes(() =>
      db.transaction().execute(async (trx) => {
        const proved = await provePayPasswordWithin(trx, memberId, holder.value, proof, now)
        if (!proved.ok) return proved
        return refusingSavepoint(trx, async () => {
          await lockPayable(trx, payable, payment.orderCode)
          const state = await payable.find(trx, memberId, payment.orderCode, now)
          if (!state) stop('订单不存在')
          if (!state.ok) stop(state.message)
          const parts: PaymentParts = {
            accountFen: toFen(payment.balPrice) ?? -1,
            rewardsFen: toFen(payment.rewardPrice) ?? -1,
            provider: '',
            providerFen: 0,
            outTradeNo: null,
          }
          const refused = checkPaySplit(
            state.priceFen,
            { outside: 0, balance: parts.accountFen, reward: parts.rewardsFen },
            await holdingsOf(trx, memberId),
          )
          if (refused) stop(refused)
          if (!(await payable.markPaid(trx, payment.orderCode, parts, now))) stop('订单已支付')
          if (!(await debitBalances(trx, memberId, parts, payment.orderCode, now))) stop('余额不足')
          await voidWaitingPayments(trx, payable.kind, payment.orderCode)
        })
      }),
    ),
  )
  return paid.ok ? accept(undefined) : paid
}

export type Provider = 'wx' | 'ali'

export interface ProviderSplit {
  orderCode: string
  /** the pay password's proof, needed when the balances pay a part: as for `/balPay/pay` */
  payRandom?: string
  sign?: string
  /** the chosen provider's part: `wxPrice` or `aliPrice` */
  providerPrice?: string
  /** the other provider's part, when the caller sends it: must be 0 */
  otherProviderPrice?: string
  balPrice?: string
  rewardPrice?: string
}

export type ProviderOrder = { provider: 'wx'; fields: WxPayFields } | { provider: 'ali'; orderText: string }

/** Where the payer pays: the phone's provider app, or the provider's page in a mobile browser. */
export type PayChannel = { kind: 'app' } | { kind: 'web'; clientIp: string; returnUrl: string }

export type ProviderOpened = ProviderOrder | { provider: Provider; webUrl: string }

/**
 * `/wxOpenPay/signatures`, `/alipay/signatures`: checks the split against the
 * price and the balances, records it, and opens a new provider payment for the
 * outside part; a payment opened earlier for the same thing is void from now on.
 * A part from the balances is spent only with the pay password, as a balance payment.
 * The provider is asked after the recording transaction commits; should it fail,
 * the new payment is void and the customer may try again.
 */
export async function signProviderPayment(
  db: Db,
  serverSecret: string,
  memberId: number,
  providers: PayProviders,
  provider: Provider,
  split: ProviderSplit,
  now: number,
  channel: PayChannel = { kind: 'app' },
): Promise<Outcome<ProviderOpened> | Refusal> {
  const gateway = providers[provider]
  if (!gateway) return refuse('暂不支持该支付方式')
  const found = await findPayable(db, memberId, split.orderCode, now)
  if (!found) return refuse('订单不存在')
  if (!found.state.ok) return found.state
  const balanceFen = [split.balPrice, split.rewardPrice].map((price) => toFen(price) ?? 0)
  if (found.payable.byBalance && balanceFen.some((fen) => fen > 0)) {
    const proved = await provePayPassword(
      db,
      serverSecret,
      memberId,
      { code: split.orderCode, payRandom: split.payRandom, sign: split.sign },
      now,
    )
    if (!proved.ok) return proved
  }
  const recorded = await retryingConflicts(() =>
    withFreshCodes(() =>
      refusingTransaction(db, async (trx) => {
        await lockPayable(trx, found.payable, split.orderCode)
        const current = await findPayable(trx, memberId, split.orderCode, now)
        if (!current) stop('订单不存在')
        if (!current.state.ok) stop(current.state.message)
        const { payable, state } = current
        const other = split.otherProviderPrice === undefined ? 0 : toFen(split.otherProviderPrice)
        if (other !== 0) stop('支付金额有误')
        const parts: PaymentParts = {
          accountFen: toFen(split.balPrice) ?? -1,
          rewardsFen: toFen(split.rewardPrice) ?? -1,
          provider,
          providerFen: toFen(split.providerPrice) ?? -1,
          outTradeNo: draw.tradeNo(now),
        }
        if (parts.providerFen === 0) stop('支付金额有误')
        if (!payable.byBalance && (parts.accountFen !== 0 || parts.rewardsFen !== 0)) stop('支付金额有误')
        const refused = checkPaySplit(
          state.priceFen,
          { outside: parts.providerFen, balance: parts.accountFen, reward: parts.rewardsFen },
          await holdingsOf(trx, memberId),
        )
        if (refused) stop(refused)
        await voidWaitingPayments(trx, payable.kind, split.orderCode)
        await trx
          .insertInto('provider_payment')
          .values({
            out_trade_no: parts.outTradeNo!,
            kind: payable.kind,
            ref_code: split.orderCode,
            member_id: memberId,
            provider,
            provider_fen: parts.providerFen,
            account_fen: parts.accountFen,
            rewards_fen: parts.rewardsFen,
            prepay_id: null,
            status: PROVIDER_PAYMENT.waiting,
            created_at: now,
            settled_at: null,
            refund_no: null,
            refund_reason: null,
            expires_at: state.payBefore,
            closed_at: null,
          })
          .execute()
        await payable.recordSplit(trx, split.orderCode, parts)
        return {
          outTradeNo: parts.outTradeNo!,
          amountFen: asFen(parts.providerFen),
          subject: state.subject,
          expiresAt: state.payBefore,
        }
      }),
    ),
  )
  if (!recorded.ok) return recorded
  return openAtProvider(db, gateway, recorded.value, channel, now)
}

async function openAtProvider(
  db: Db,
  gateway: PayProvider,
  order: { outTradeNo: string; amountFen: number; subject: string; expiresAt: number },
  channel: PayChannel,
  now: number,
): Promise<Outcome<ProviderOpened>> {
  try {
    if (channel.kind === 'web')
      return accept({ provider: gateway.id, webUrl: await gateway.webPay(order, channel, now) })
    const opened = await gateway.appPay(order, now)
    if (opened.provider === 'ali') return accept(opened)
    await db
      .updateTable('provider_payment')
      .set({ prepay_id: opened.prepayId })
      .where('out_trade_no', '=', order.outTradeNo)
      .execute()
    return accept({ provider: 'wx', fields: opened.fields })
  } catch {
    await db
      .updateTable('provider_payment')
      .set({ status: PROVIDER_PAYMENT.void })
      .where('out_trade_no', '=', order.outTradeNo)
      .where('status', '=', PROVIDER_PAYMENT.waiting)
      .execute()
    return refuse('支付下单失败，请稍后重试')
  }
}
