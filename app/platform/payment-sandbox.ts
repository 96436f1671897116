import type { Http } from './http.ts'
import { jsonObject } from './json.ts'
import type { PaymentRequest, PaymentResult, PaymentService } from './payment.ts'
import { showOverlay } from './overlays/host.ts'
import SandboxCashier from './overlays/SandboxCashier.vue'
import { createSandboxCashier, type SandboxRefund } from './overlays/sandboxCashier.ts'

export const SETTLE_URL = '/sandbox/pay/settle'
export const SETTLE_FAILED_TEXT = '支付失败'

/** `out_trade_no` of an Alipay order text: a parameter of its own, or inside `biz_content`. */
export function alipayTradeNo(orderInfo: string): string {
  const params = new URLSearchParams(orderInfo)
  const direct = params.get('out_trade_no')
  if (direct) return direct
  try {
    const content: unknown = JSON.parse(params.get('biz_content') ?? '')
    const tradeNo = (content as { out_trade_no?: unknown } | null)?.out_trade_no
    return typeof tradeNo === 'string' ? tradeNo : ''
  } catch {
    return ''
  }
}

/** Where the sandbox settles a payment: the provider's own order id of the signed order information. */
export function settleAddress(request: PaymentRequest, base = SETTLE_URL): string {
  const query =
    request.provider === 'wxpay'
      ? `prepayid=${encodeURIComponent(request.orderInfo.prepayid)}`
      : `out_trade_no=${encodeURIComponent(alipayTradeNo(request.orderInfo))}`
  return `${base}?provider=${request.provider}&${query}`
}

interface SettleAnswer {
  code?: unknown
  resMsg?: unknown
  data?: { refund?: SandboxRefund }
}

/**
 * Asks the provider's stand-in to take the payment, as the provider's app would: Alipay's with the order text
 * the app was given. Success only on code 1, a refund when the money was paid back.
 */
export function settleSandboxPayment(
  http: Http,
  request: PaymentRequest,
  callback: (result: PaymentResult, refund?: SandboxRefund) => void,
): void {
  const body = request.provider === 'alipay' ? { orderText: request.orderInfo } : {}
  http.post(settleAddress(request), body, (reply) => {
    if (!reply.ok) return callback({ ok: false, message: SETTLE_FAILED_TEXT })
    const answer = jsonObject<SettleAnswer>(reply.text)
    if (String(answer?.code) === '1') return callback({ ok: true })
    const message = typeof answer?.resMsg === 'string' && answer.resMsg ? answer.resMsg : SETTLE_FAILED_TEXT
    const refund = answer?.data?.refund
    callback({ ok: false, message }, refund && typeof refund.outRefundNo === 'string' ? refund : undefined)
  })
}

/** The sandbox stand-in for the providers' apps: the cashier settles through the providers' stand-ins. */
export function sandboxPayment(http: Http): Pick<PaymentService, 'requestPayment'> {
  return {
    requestPayment(request, callback) {
      const cashier = createSandboxCashier(request, (done) => settleSandboxPayment(http, request, done), callback)
      showOverlay(SandboxCashier, { cashier })
    },
  }
}
