// Recharges and membership fees: bought with a provider payment alone, and
// credited whenever the provider reports it, even after the order's deadline,
// since by then the provider holds the customer's money.
import { randomInt } from 'node:crypto'
import { formatDateTime, MINUTE_MS } from '../common/time.ts'
import { PAY } from '../../../../contract/wire.ts'

/** How long a recharge or a fee order can be signed for payment. */
export const PROVIDER_ORDER_WINDOW_MS = 30 * MINUTE_MS

/** An order code with a prefix of its kind, the time and eight random digits. */
export const providerOrderCode = (prefix: string, now: number) =>
  prefix + formatDateTime(now).replace(/\D/g, '') + String(randomInt(10 ** 8)).padStart(8, '0')

/** Whether an order of these states can be signed for payment now. */
export function providerOrderState(
  order: { pay_status: string; pay_deadline: number; price_fen: number },
  subject: string,
  now: number,
) {
  if (order.pay_status !== PAY.unpaid) return { ok: false as const, message: '订单已支付' }
  if (now >= order.pay_deadline) return { ok: false as const, message: '订单已超过支付时间' }
  return { ok: true as const, priceFen: order.price_fen, payBefore: order.pay_deadline, subject }
}
