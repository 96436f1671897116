// The state and the recorded split shared by the orders that can be paid.
import { toYuan, asFen } from '../common/money.ts'
import type { PayableState, PaymentParts } from './payables.ts'
import { CANCEL, PAY } from '../../../../contract/wire.ts'

/** Whether an order row can be paid now: open, unpaid and before its deadline. */
export function unpaidOrderState(
  order: { pay_status: string; cancel_status: string; pay_price_fen: number; pay_deadline: number },
  now: number,
  subject: string,
): PayableState {
  if (order.cancel_status !== CANCEL.none) return { ok: false, message: '订单已取消' }
  if (order.pay_status !== PAY.unpaid) return { ok: false, message: '订单已支付' }
  if (now >= order.pay_deadline) return { ok: false, message: '订单已超过支付时间' }
  return { ok: true, priceFen: order.pay_price_fen, payBefore: order.pay_deadline, subject }
}

/** The recorded split of an order as continue payment reads it: {balPrice, rewardPrice, wxPrice, aliPrice} in yuan, as JSON. */
export function payInfoText(parts: PaymentParts): string {
  const fen = (provider: PaymentParts['provider']) => (parts.provider === provider ? parts.providerFen : 0)
  return JSON.stringify({
    balPrice: toYuan(asFen(parts.accountFen)),
    rewardPrice: toYuan(asFen(parts.rewardsFen)),
    wxPrice: toYuan(asFen(fen('wx'))),
    aliPrice: toYuan(asFen(fen('ali'))),
  })
}
