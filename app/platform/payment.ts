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

/**
 * The phone's payment through WeChat Pay or Alipay; `amount` is the outside part, as shown. On the `app` channel
 * the providers' apps take the signed order; on the `web` channel (a mobile browser) the payer is sent to the
 * provider's own page, which sends them back to the payment result screen.
 */
export interface PaymentService {
  channel: 'app' | 'web'
  requestPayment(request: PaymentRequest, callback: (result: PaymentResult) => void): void
  /** The web channel: leaves for the provider's page. */
  openPaymentPage(url: string): void
}

export const PAYMENT_UNAVAILABLE_TEXT = '当前环境不支持App支付'

/** A mobile browser pays on the provider's page: it cannot hand an order to the providers' apps. */
export function webPayment(go: (url: string) => void = (url) => location.assign(url)): PaymentService {
  return {
    channel: 'web',
    requestPayment: (_request, callback) =>
      queueMicrotask(() => callback({ ok: false, message: PAYMENT_UNAVAILABLE_TEXT })),
    openPaymentPage: go,
  }
}
