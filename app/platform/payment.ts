/** WeChat Pay's order information, from what the back end signed. */
export interface WxPayOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: WxPayOrderInfo; amount: string }
  | { provider: 'alipay'; orderInfo: string; amount: string }

/** A cancelled payment counts as a failure. */
export type PaymentResult = { ok: true } | { ok: false; message: string }

/** The phone's app payment through WeChat Pay or Alipay; `amount` is the outside part, as shown. */
export interface PaymentService {
  requestPayment(request: PaymentRequest, callback: (result: PaymentResult) => void): void
}

export const PAYMENT_UNAVAILABLE_TEXT = '当前环境不支持App支付'

/** A browser cannot hand an order to the providers' apps. */
export function unavailablePayment(): PaymentService {
  return {
    requestPayment: (_request, callback) =>
      queueMicrotask(() => callback({ ok: false, message: PAYMENT_UNAVAILABLE_TEXT })),
  }
}
