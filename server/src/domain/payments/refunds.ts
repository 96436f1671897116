import type { Db } from '../../db/database.ts'
import { asFen } from '../common/money.ts'
import { refundsTotal } from '../common/metrics.ts'
import { recordMealEvent } from '../cabinet/meal-events.ts'
import { releaseUnit } from '../orders/order-cancel.ts'
import { leaveOpenGroup } from '../group-buy/group-orders.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { refundParts, sumFen, type SourceFen } from './refund-split.ts'
import { withFreshCodes } from '../../db/unique-keys.ts'
import { draw } from '../common/unique-codes.ts'
import { CANCEL, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'

/** The outside provider's side of a refund: pays `amount` fen back on the payment `outTradeNo`. */
export interface ProviderRefunds {
  refund(
    db: Db,
    refund: { provider: string; outTradeNo: string | null; outRefundNo: string; amount: number },
    now: number,
  ): Promise<void>
}

/**
 * The one way money goes back through a provider: recorded in the settling transaction, and sent to the
 * provider once it commits (see provider-refunds), so that no transaction waits on the network.
 */
export const providerRefunds: ProviderRefunds = {
  async refund(db, refund, now) {
    await db
      .insertInto('provider_refund')
      .values({
        out_refund_no: refund.outRefundNo,
        provider: refund.provider,
        out_trade_no: refund.outTradeNo,
        amount_fen: refund.amount,
        status: 'pending',
        tries: 0,
        created_at: now,
        sent_at: null,
      })
      .execute()
  },
}

/**
 * The member asks for one meal of a paid order to be refunded: before its refund
 * deadline, once, and not after it was taken out of the cabinet. The meal gives its
 * pickup place and its unit of stock back at once; the money follows at settlement.
 */
export async function requestRefund(
  db: Db,
  memberId: number,
  ask: { orderCode: string; orderItemCode: string },
  now: number,
): Promise<Outcome> {
  return db.transaction().execute(async (trx) => {
    const item = await trx
      .selectFrom('store_order_item as i')
      .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
      .select([
        'i.ts_id',
        'i.product_code',
        'i.product_name',
        'i.store_grid_addr',
        'i.pickup_slot_id',
        'i.refund_status',
        'i.take_status',
        'i.refund_discard_at',
        'o.pay_status',
        'o.cancel_status',
      ])
      .where('i.order_item_code', '=', ask.orderItemCode)
      .where('i.order_code', '=', ask.orderCode)
      .where('i.member_id', '=', memberId)
      .where('o.member_id', '=', memberId)
      .executeTakeFirst()
    if (!item) return refuse('订单不存在')
    if (item.pay_status !== PAY.paid || item.cancel_status !== CANCEL.none) return refuse('订单未支付，不能退单')
    if (item.refund_status !== REFUND.none) return refuse('该餐品已申请退单')
    if (item.take_status === TAKE.taken) return refuse('餐品已取走，请申请售后')
    if (now >= item.refund_discard_at) return refuse('已过退单截止时间')
    const marked = await trx
      .updateTable('store_order_item')
      .set({ refund_status: REFUND.asked })
      .where('order_item_code', '=', ask.orderItemCode)
      .where('refund_status', '=', REFUND.none)
      .where('take_status', '<>', TAKE.taken)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return refuse('该餐品已申请退单')
    await recordRefundUnderWay(trx, { orderItemCode: ask.orderItemCode, orderCode: ask.orderCode, memberId }, now)
    await releaseUnit(trx, item)
    await recordMealEvent(
      trx,
      { memberId, ...ask, productName: item.product_name, state: 'refunding', storeGridAddr: item.store_grid_addr },
      now,
    )
    return accept(undefined)
  })
}

/** A meal's refund under way: the money follows when it is settled. A group meal's member leaves an open group. */
export async function recordRefundUnderWay(
  trx: Db,
  refund: { orderItemCode: string; orderCode: string; memberId: number },
  now: number,
): Promise<void> {
  await leaveOpenGroup(trx, refund.orderCode)
  await trx
    .insertInto('order_refund')
    .values({
      order_item_code: refund.orderItemCode,
      order_code: refund.orderCode,
      member_id: refund.memberId,
      status: '1',
      account_fen: 0,
      rewards_fen: 0,
      provider: '',
      provider_fen: 0,
      out_refund_no: null,
      requested_at: now,
      settled_at: null,
    })
    .execute()
}

export interface SettledRefund {
  orderItemCode: string
  parts: SourceFen
  provider: string
}

const noFen = (): SourceFen => ({ account: 0, rewards: 0, provider: 0 })

/** Pays fen back onto one of the member's balances, with its ledger row; run it in the refund's transaction. */
export async function creditBalance(
  db: Db,
  memberId: number,
  balance: 'account' | 'rewards',
  amount: number,
  ref: string,
  now: number,
) {
  const column = balance === 'account' ? 'account_balance_fen' : 'rewards_balance_fen'
  const { after } = await db
    .updateTable('member')
    .set((eb) => ({ [column]: eb(column, '+', asFen(amount)) }))
    .where('id', '=', memberId)
    .returning(`${column} as after`)
    .executeTakeFirstOrThrow()
  await db
    .insertInto('ledger')
    .values({
      member_id: memberId,
      balance,
      amount_fen: amount,
      balance_after_fen: after,
      reason: 'refund',
      ref,
      created_at: now,
    })
    .execute()
}

/**
 * Pays a refund under way back to the sources that paid its order, in proportion,
 * and marks the meal refunded. Everything happens in one transaction that starts by
 * claiming the refund, so settling twice pays once.
 */
export async function settleRefund(
  db: Db,
  orderItemCode: string,
  now: number,
  providers: ProviderRefunds,
): Promise<Outcome<SettledRefund>> {
  const settled = await withFreshCodes(() =>
    db.transaction().execute(async (trx) => {
      const refund = await trx
        .selectFrom('order_refund as r')
        .innerJoin('store_order_item as i', 'i.order_item_code', 'r.order_item_code')
        .select(['r.order_code', 'r.member_id', 'r.status', 'i.pay_price_fen', 'i.product_name', 'i.store_grid_addr'])
        .where('r.order_item_code', '=', orderItemCode)
        .executeTakeFirst()
      if (!refund) return refuse('没有这笔退款')
      if (refund.status !== '1') return refuse('该退款已完成')
      const payment = await trx
        .selectFrom('order_payment')
        .selectAll()
        .where('order_code', '=', refund.order_code)
        .executeTakeFirst()
      if (!payment) return refuse('订单没有支付记录')
      const claimed = await trx
        .updateTable('order_refund')
        .set({ status: '2', settled_at: now })
        .where('order_item_code', '=', orderItemCode)
        .where('status', '=', '1')
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1) return refuse('该退款已完成')

      const earlier = await trx
        .selectFrom('order_refund')
        .select(['account_fen', 'rewards_fen', 'provider_fen'])
        .where('order_code', '=', refund.order_code)
        .where('status', '=', '2')
        .where('order_item_code', '!=', orderItemCode)
        .execute()
      const refunded = noFen()
      for (const r of earlier) {
        refunded.account += r.account_fen
        refunded.rewards += r.rewards_fen
        refunded.provider += r.provider_fen
      }
      const paid = { account: payment.account_fen, rewards: payment.rewards_fen, provider: payment.provider_fen }
      const parts = sumFen(paid) === 0 ? noFen() : refundParts(paid, refunded, refund.pay_price_fen)

      if (parts.account > 0) await creditBalance(trx, refund.member_id, 'account', parts.account, orderItemCode, now)
      if (parts.rewards > 0) await creditBalance(trx, refund.member_id, 'rewards', parts.rewards, orderItemCode, now)
      let outRefundNo: string | null = null
      if (parts.provider > 0) {
        outRefundNo = draw.refundNo()
        await providers.refund(
          trx,
          { provider: payment.provider, outTradeNo: payment.out_trade_no, outRefundNo, amount: parts.provider },
          now,
        )
      }
      await trx
        .updateTable('order_refund')
        .set({
          account_fen: parts.account,
          rewards_fen: parts.rewards,
          provider: payment.provider,
          provider_fen: parts.provider,
          out_refund_no: outRefundNo,
        })
        .where('order_item_code', '=', orderItemCode)
        .execute()
      await trx
        .updateTable('store_order_item')
        .set({ refund_status: REFUND.refunded })
        .where('order_item_code', '=', orderItemCode)
        .execute()
      await recordMealEvent(
        trx,
        {
          memberId: refund.member_id,
          orderItemCode,
          orderCode: refund.order_code,
          productName: refund.product_name,
          state: 'refunded',
          storeGridAddr: refund.store_grid_addr,
        },
        now,
      )
      return accept({ orderItemCode, parts, provider: payment.provider })
    }),
  )
  // counted once committed: a refund rolled back paid nothing
  if (settled.ok) refundsTotal.inc()
  return settled
}

/** Refunds under way that were asked for at least `delayMs` ago, oldest first. */
export async function dueRefunds(db: Db, now: number, delayMs: number): Promise<string[]> {
  const rows = await db
    .selectFrom('order_refund')
    .select('order_item_code')
    .where('status', '=', '1')
    .where('requested_at', '<=', now - delayMs)
    .orderBy('requested_at')
    .execute()
  return rows.map((r) => r.order_item_code)
}

/** Refunds under way, oldest first, with what each is for. */
export async function refundsUnderWay(db: Db) {
  return db
    .selectFrom('order_refund as r')
    .innerJoin('store_order_item as i', 'i.order_item_code', 'r.order_item_code')
    .select([
      'r.order_item_code as orderItemCode',
      'r.order_code as orderCode',
      'i.product_name as productName',
      'i.pay_price_fen as payFen',
      'r.requested_at as requestedAt',
    ])
    .where('r.status', '=', '1')
    .orderBy('r.requested_at')
    .execute()
}
