import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { toFen } from './money.ts'
import { accept, refuse, type Outcome } from './outcome.ts'
import { findPayable, payableOfKind, type Payable, type PaymentParts } from './payables.ts'
import { claimPayPasswordTry, failPayPasswordTry, passPayPasswordTry } from './pay-lock.ts'
import { decipherPayPassword } from './pay-password.ts'
import { checkPaySplit } from './paySplit.ts'
import { aliPayOrderText, newPrepayId, wxPayFields, type WxPayFields } from './provider-sandbox.ts'
import { refusingTransaction, stop, type Refusal } from './refusal.ts'
import { signMatches } from './request-signs.ts'
import { formatDateTime } from './time.ts'

export const NO_PAY_PASSWORD_TEXT = '请先设置支付密码'

/** Takes the parts from the member's balances, each with its ledger row; false when a balance no longer covers its part. */
async function debitBalances(trx: Db, memberId: number, parts: Pick<PaymentParts, 'accountFen' | 'rewardsFen'>, ref: string, now: number): Promise<boolean> {
  for (const [column, balance, amount] of [
    ['account_balance', 'account', parts.accountFen],
    ['rewards_balance', 'rewards', parts.rewardsFen],
  ] as const) {
    if (amount === 0) continue
    const debited = await trx
      .updateTable('member')
      .set((eb) => ({ [column]: eb(column, '-', amount) }))
      .where('id', '=', memberId)
      .where(column, '>=', amount)
      .returning(`${column} as after`)
      .executeTakeFirst()
    if (!debited) return false
    await trx
      .insertInto('ledger')
      .values({ member_id: memberId, balance, amount: -amount, balance_after: debited.after, reason: 'order_pay', ref, created_at: now })
      .execute()
  }
  return true
}

async function holdingsOf(trx: Db, memberId: number) {
  const member = await trx.selectFrom('member').select(['account_balance', 'rewards_balance']).where('id', '=', memberId).executeTakeFirstOrThrow()
  return { accountBalance: member.account_balance, rewardsBalance: member.rewards_balance }
}

/** Provider payments still waiting for the same thing are void once it is paid or paid otherwise. */
async function closeWaiting(trx: Db, kind: string, code: string): Promise<void> {
  await trx.updateTable('provider_payment').set({ status: '2' }).where('kind', '=', kind).where('ref_code', '=', code).where('status', '=', '0').execute()
}

/** Burns a `payRandom` for this code; false when it was used before. */
async function usePayRandom(db: Db, code: string, payRandom: string, now: number): Promise<boolean> {
  const used = await db
    .insertInto('pay_random')
    .values({ order_code: code, pay_random: payRandom, created_at: now })
    .onConflict((oc) => oc.columns(['order_code', 'pay_random']).doNothing())
    .executeTakeFirst()
  return Number(used.numInsertedOrUpdatedRows) === 1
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
export async function payByBalance(db: Db, serverSecret: string, memberId: number, payment: BalancePayment, now: number): Promise<Outcome | Refusal> {
  const found = await findPayable(db, memberId, payment.orderCode, now)
  if (!found || !found.payable.byBalance) return refuse('订单不存在')
  if (!found.state.ok) return found.state
  if (!/^\d{1,16}$/.test(payment.payRandom)) return refuse('参数错误')
  const member = await db.selectFrom('member').select(['tel', 'pay_pwd_enc']).where('id', '=', memberId).executeTakeFirstOrThrow()
  const password = member.pay_pwd_enc ? decipherPayPassword(member.pay_pwd_enc, serverSecret) : null
  if (password === null) return refuse(NO_PAY_PASSWORD_TEXT)
  if (!(await usePayRandom(db, payment.orderCode, payment.payRandom, now))) return refuse('支付请求已失效，请重新支付')
  const claim = await claimPayPasswordTry(db, memberId, now)
  if (!claim.ok) return claim
  if (!signMatches(payment.sign, `${member.tel}${password}${payment.orderCode}${payment.payRandom}`)) {
    return refuse(await failPayPasswordTry(db, memberId, now))
  }
  await passPayPasswordTry(db, memberId)

  const { payable } = found
  const paid = await refusingTransaction(db, async (trx) => {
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
    const refused = checkPaySplit(state.priceFen, { outside: 0, balance: parts.accountFen, reward: parts.rewardsFen }, await holdingsOf(trx, memberId))
    if (refused) stop(refused)
    if (!(await payable.markPaid(trx, payment.orderCode, parts, now))) stop('订单已支付')
    if (!(await debitBalances(trx, memberId, parts, payment.orderCode, now))) stop('余额不足')
    await closeWaiting(trx, payable.kind, payment.orderCode)
  })
  return paid.ok ? accept(undefined) : paid
}

export type Provider = 'wx' | 'ali'

export interface ProviderSplit {
  orderCode: string
  /** the chosen provider's part: `wxPrice` or `aliPrice` */
  providerPrice?: string
  /** the other provider's part, when the caller sends it: must be 0 */
  otherProviderPrice?: string
  balPrice?: string
  rewardPrice?: string
}

export type ProviderOrder = { provider: 'wx'; fields: WxPayFields } | { provider: 'ali'; orderText: string }

/**
 * `/wxOpenPay/signatures`, `/alipay/signatures`: checks the split against the
 * price and the balances, records it, and signs a new provider payment for the
 * outside part; a payment signed earlier for the same thing is void from now on.
 */
export async function signProviderPayment(
  db: Db,
  serverSecret: string,
  memberId: number,
  provider: Provider,
  split: ProviderSplit,
  now: number,
): Promise<Outcome<ProviderOrder> | Refusal> {
  return refusingTransaction(db, async (trx) => {
    const found = await findPayable(trx, memberId, split.orderCode, now)
    if (!found) stop('订单不存在')
    if (!found.state.ok) stop(found.state.message)
    const { payable, state } = found
    const other = split.otherProviderPrice === undefined ? 0 : toFen(split.otherProviderPrice)
    if (other !== 0) stop('支付金额有误')
    const parts: PaymentParts = {
      accountFen: toFen(split.balPrice) ?? -1,
      rewardsFen: toFen(split.rewardPrice) ?? -1,
      provider,
      providerFen: toFen(split.providerPrice) ?? -1,
      outTradeNo: 'P' + formatDateTime(now).replace(/\D/g, '') + randomBytes(8).toString('hex').toUpperCase(),
    }
    if (parts.providerFen === 0) stop('支付金额有误')
    if (!payable.byBalance && (parts.accountFen !== 0 || parts.rewardsFen !== 0)) stop('支付金额有误')
    const refused = checkPaySplit(
      state.priceFen,
      { outside: parts.providerFen, balance: parts.accountFen, reward: parts.rewardsFen },
      await holdingsOf(trx, memberId),
    )
    if (refused) stop(refused)
    await closeWaiting(trx, payable.kind, split.orderCode)
    const prepayId = provider === 'wx' ? newPrepayId(now) : null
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
        prepay_id: prepayId,
        status: '0',
        created_at: now,
        settled_at: null,
      })
      .execute()
    await payable.recordSplit(trx, split.orderCode, parts)
    if (prepayId) return { provider: 'wx' as const, fields: wxPayFields(prepayId, now, serverSecret) }
    const orderText = aliPayOrderText(
      { outTradeNo: parts.outTradeNo!, amountFen: parts.providerFen, subject: state.subject, expiresAt: state.payBefore },
      now,
      serverSecret,
    )
    return { provider: 'ali' as const, orderText }
  })
}

/** How the sandbox cashier names a payment: WeChat by its prepay id, Alipay by its trade number. */
export type ProviderPaymentKey = { provider: 'wx'; prepayId: string } | { provider: 'ali'; outTradeNo: string }

/**
 * The provider reports a payment made. Settling is idempotent: the payment is
 * claimed once, its balance parts are deducted as they stand now, and the thing
 * paid is marked paid, all in one transaction; when the balances no longer cover
 * their parts or it can no longer be paid, nothing changes.
 */
export async function settleProviderPayment(db: Db, key: ProviderPaymentKey, now: number): Promise<Outcome | Refusal> {
  const settled = await refusingTransaction(db, async (trx) => {
    let query = trx.selectFrom('provider_payment').selectAll().where('provider', '=', key.provider)
    query = key.provider === 'wx' ? query.where('prepay_id', '=', key.prepayId) : query.where('out_trade_no', '=', key.outTradeNo)
    const payment = await query.executeTakeFirst()
    if (!payment) stop('支付单不存在')
    if (payment.status === '1') return
    if (payment.status !== '0') stop('支付单已失效')
    const claimed = await trx
      .updateTable('provider_payment')
      .set({ status: '1', settled_at: now })
      .where('out_trade_no', '=', payment.out_trade_no)
      .where('status', '=', '0')
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) stop('支付单已处理')
    const payable: Payable | undefined = payableOfKind(payment.kind)
    if (!payable) stop('支付单不存在')
    const state = await payable.find(trx, payment.member_id, payment.ref_code, payable.paidLate ? payment.created_at : now)
    if (!state) stop('订单不存在')
    if (!state.ok) stop(state.message)
    const parts: PaymentParts = {
      accountFen: payment.account_fen,
      rewardsFen: payment.rewards_fen,
      provider: payment.provider === 'wx' ? 'wx' : 'ali',
      providerFen: payment.provider_fen,
      outTradeNo: payment.out_trade_no,
    }
    if (parts.accountFen + parts.rewardsFen + parts.providerFen !== state.priceFen) stop('支付金额与订单金额不符')
    if (!(await payable.markPaid(trx, payment.ref_code, parts, now))) stop('订单已支付')
    if (!(await debitBalances(trx, payment.member_id, parts, payment.ref_code, now))) stop('余额不足，支付失败')
  })
  return settled.ok ? accept(undefined) : settled
}
