import type { PaymentResult } from './payment.ts'

/** Apple's in-app purchase channel ("appleiap") of the phone's payment service. */
export interface InAppPurchaseChannel {
  /** The products of these ids; `fail` when the store answers none. */
  requestProducts(ids: string[], ok: (products: unknown[]) => void, fail: () => void): void
  /** Buys a product (`productid`, with `optimize` set). */
  pay(productId: string, callback: (result: PaymentResult) => void): void
  /** Asks the store to restore completed purchases. */
  restoreCompletedTransactions(): void
}

export interface InAppPurchaseService {
  /** Whether the phone offers in-app purchase at all: the choice of how a screen pays. */
  readonly offered: boolean
  /** The payment channels listed, taking the one whose id is "appleiap"; `fail` when none are obtained. */
  getChannel(ok: (channel: InAppPurchaseChannel | null) => void, fail: () => void): void
}

/** A browser has no in-app purchase, an iPhone's included: it pays through the providers. */
export function unavailableInAppPurchase(): InAppPurchaseService {
  return { offered: false, getChannel: (_ok, fail) => queueMicrotask(fail) }
}
