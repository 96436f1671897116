// The payment providers as the domain sees them. Each adapter speaks its provider's own
// protocol; the sandbox's stand-ins speak the same, so only addresses and keys differ.
import type { WxPayFields } from '../../../../../contract/pay.ts'

export type ProviderId = 'wx' | 'ali'

/** A provider payment to open: our trade number, the provider's part in fen, and until when it may be paid. */
export interface ProviderOrder {
  outTradeNo: string
  amountFen: number
  subject: string
  expiresAt: number
}

export type AppPayment =
  { provider: 'wx'; prepayId: string; fields: WxPayFields } | { provider: 'ali'; orderText: string }

/** A payment as the provider reports it, in a notification or a query. */
export interface ProviderTrade {
  outTradeNo: string
  state: 'paid' | 'unpaid' | 'closed' | 'refunded' | 'unknown'
  /** what the customer paid, in fen */
  amountFen: number
  /** the merchant and app the provider booked it to, as `merchant` below names ours */
  merchant: string
}

export type RefundState = 'success' | 'processing' | 'failed'

/** What a verified notification says. */
export type ProviderReport =
  { kind: 'payment'; trade: ProviderTrade } | { kind: 'refund'; outRefundNo: string; state: RefundState }

export type NotificationCheck = { ok: true; report: ProviderReport } | { ok: false; reason: string }

export interface ProviderRefundAsk {
  outTradeNo: string
  outRefundNo: string
  amountFen: number
  totalFen: number
  reason: string
}

export interface PayProvider {
  id: ProviderId
  /** How this merchant appears in the provider's reports. */
  merchant: string
  /** The order the phone's native SDK takes. */
  appPay(order: ProviderOrder, now: number): Promise<AppPayment>
  /** The provider's page a mobile browser is sent to; it comes back to `returnUrl`. */
  webPay(order: ProviderOrder, visit: { clientIp: string; returnUrl: string }, now: number): Promise<string>
  /** Believes a notification only when signed by the provider (and opened, for WeChat). */
  verifyNotification(
    notice: { headers: Record<string, string | string[] | undefined>; body: string },
    now: number,
  ): Promise<NotificationCheck>
  /** Whether a notification of another amount, refunded, is answered as handled (else it comes again). */
  mismatchHandled: boolean
  /** The answer the provider expects to a notification: handled, or send it again later. */
  notificationAnswer(handled: boolean): { status: number; body: string }
  query(outTradeNo: string, now: number): Promise<ProviderTrade>
  close(outTradeNo: string, now: number): Promise<void>
  refund(ask: ProviderRefundAsk, now: number): Promise<RefundState>
  /** How a refund the provider accepted stands now, when its notification has not told. */
  queryRefund(ask: { outTradeNo: string; outRefundNo: string }, now: number): Promise<RefundState>
}

/** The providers offered: a missing one is not offered. */
export type PayProviders = Partial<Record<ProviderId, PayProvider>>
