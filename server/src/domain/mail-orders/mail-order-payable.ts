/*
 * Lets the payment code handle mail orders through the common Payable shape: look up what is owed,
 * record the chosen split, then mark the order paid.
 */
import { payInfoText, unpaidOrderState } from '../payments/payable-state.ts'
import type { Payable } from '../payments/payables.ts'
import { CANCEL, PAY } from '../../../../contract/wire.ts'

/** Mail orders are paid like store orders: from the balances, through a provider, or both. */
export const mailOrderPayable: Payable = {
  kind: 'mail_order',
  table: 'mail_order',
  byBalance: true,
  async find(db, memberId, code, now) {
    // Matching the member too makes another member's order look the same as an unknown code: null.
    const order = await db
      .selectFrom('mail_order')
      .select(['pay_status', 'cancel_status', 'pay_price_fen', 'pay_deadline'])
      .where('order_code', '=', code)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    return order ? unpaidOrderState(order, now, '鲜格舱商城订单') : null
  },
  // findUnpaidMailOrderDetail parses this text back as JSON.
  async recordSplit(db, code, parts) {
    await db
      .updateTable('mail_order')
      .set({ pay_info: payInfoText(parts) })
      .where('order_code', '=', code)
      .execute()
  },
  async markPaid(db, code, parts, now) {
    // The conditions repeat those of cancelIfUnpaid, so when a payment meets a cancel or a second
    // payment only one update matches; false means this call changed nothing.
    const marked = await db
      .updateTable('mail_order')
      .set({
        pay_status: PAY.paid,
        pay_time: now,
        account_fen: parts.accountFen,
        rewards_fen: parts.rewardsFen,
        provider: parts.provider,
        provider_fen: parts.providerFen,
        out_trade_no: parts.outTradeNo,
      })
      .where('order_code', '=', code)
      .where('pay_status', '=', PAY.unpaid)
      .where('cancel_status', '=', CANCEL.none)
      .executeTakeFirst()
    return Number(marked.numUpdatedRows) === 1
  },
}
