// What can be paid: store orders now; recharges and membership fees add a
// Payable of their own, and the payment endpoints serve them unchanged.
import type { Db } from '../../db/database.ts'
import { forUpdate } from '../../db/dialect.ts'
import { groupPayRefusal, takeGroupSeat } from '../group-buy/group-orders.ts'
import { mailOrderPayable } from '../mail-orders/mail-order-payable.ts'
import { feeOrderPayable } from '../wallet/member-fees.ts'
import { markOrderPaid } from '../orders/order-paid.ts'
import { payInfoText, unpaidOrderState } from './payable-state.ts'
import { rechargeOrderPayable } from '../wallet/recharges.ts'

/** The parts a payment was split into, in fen; the provider's part is 0 for the balances alone. */
export interface PaymentParts {
  accountFen: number
  rewardsFen: number
  provider: '' | 'wx' | 'ali'
  providerFen: number
  outTradeNo: string | null
}

export type PayableState =
  { ok: true; priceFen: number; payBefore: number; subject: string } | { ok: false; message: string }

export interface Payable {
  /** The `kind` of its provider payments. */
  kind: string
  /** The table of its rows, keyed by `order_code`. */
  table: 'store_order' | 'recharge_order' | 'fee_order' | 'mail_order'
  /** Whether the balances alone may pay it (a recharge, for one, may not). */
  byBalance: boolean
  /** Whether a provider's report that comes after the deadline still pays it (judged as of signing). */
  paidLate?: boolean
  /** The member's thing of this kind, if the code is one, and whether it can be paid now. */
  find(db: Db, memberId: number, code: string, now: number): Promise<PayableState | null>
  /** Keeps the split of a signed provider payment, so that it can be paid later as chosen. */
  recordSplit(db: Db, code: string, parts: PaymentParts): Promise<void>
  /** Marks it paid with these parts, in the paying transaction; false when it no longer waits for payment. */
  markPaid(db: Db, code: string, parts: PaymentParts, now: number): Promise<boolean>
}

export const storeOrderPayable: Payable = {
  kind: 'store_order',
  table: 'store_order',
  byBalance: true,
  async find(db, memberId, code, now) {
    const order = await db
      .selectFrom('store_order')
      .select(['pay_status', 'cancel_status', 'pay_price_fen', 'pay_deadline'])
      .where('order_code', '=', code)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (!order) return null
    const state = unpaidOrderState(order, now, '鲜格舱订单')
    const closed = state.ok ? await groupPayRefusal(db, code, now) : null
    return closed ? { ok: false, message: closed } : state
  },
  async recordSplit(db, code, parts) {
    await db
      .updateTable('store_order')
      .set({ pay_info: payInfoText(parts) })
      .where('order_code', '=', code)
      .execute()
  },
  async markPaid(db, code, parts, now) {
    if (!(await markOrderPaid(db, code, now)) || !(await takeGroupSeat(db, code, now))) return false
    await db
      .insertInto('order_payment')
      .values({
        order_code: code,
        account_fen: parts.accountFen,
        rewards_fen: parts.rewardsFen,
        provider: parts.provider,
        provider_fen: parts.providerFen,
        out_trade_no: parts.outTradeNo,
        paid_at: now,
      })
      .execute()
    return true
  },
}

/** Every kind of thing that can be paid. */
export const payables: Payable[] = [storeOrderPayable, rechargeOrderPayable, feeOrderPayable, mailOrderPayable]

/** The payable a code names among the member's, with its kind. */
export async function findPayable(
  db: Db,
  memberId: number,
  code: string,
  now: number,
): Promise<{ payable: Payable; state: PayableState } | null> {
  for (const payable of payables) {
    const state = await payable.find(db, memberId, code, now)
    if (state) return { payable, state }
  }
  return null
}

export const payableOfKind = (kind: string): Payable | undefined => payables.find((p) => p.kind === kind)

/**
 * Locks the payable's row until the transaction ends. Every transaction that pays, settles, signs or cancels
 * takes this lock before any provider payment of the payable, so that two of them never wait for each other.
 */
export async function lockPayable(trx: Db, payable: Payable, code: string): Promise<void> {
  await forUpdate(trx, trx.selectFrom(payable.table).select('order_code').where('order_code', '=', code)).execute()
}
