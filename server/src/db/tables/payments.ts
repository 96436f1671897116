import type { FenColumn } from './fen.ts'
/** How a paid order was paid; refunds pay back to these sources in proportion. */
export interface OrderPaymentTable {
  order_code: string
  /** fen from the account balance */
  account_fen: FenColumn
  /** fen from the reward balance */
  rewards_fen: FenColumn
  /** '' (balances only), 'wx' or 'ali' */
  provider: string
  /** fen through the provider */
  provider_fen: FenColumn
  /** the provider payment that settled the order; null for a balance payment */
  out_trade_no: string | null
  paid_at: number
}

/**
 * A payment signed for an outside provider, keyed by the number the provider
 * knows it by. `kind` says what it pays for, `ref_code` which one of those.
 */
export interface ProviderPaymentTable {
  out_trade_no: string
  /** "store_order" now; recharges and membership fees later */
  kind: string
  ref_code: string
  member_id: number
  /** 'wx' or 'ali' */
  provider: string
  /** fen: the provider's part, and the balance parts deducted when it settles */
  provider_fen: FenColumn
  account_fen: FenColumn
  rewards_fen: FenColumn
  /** WeChat's prepay id; null for Alipay */
  prepay_id: string | null
  /** "0" waiting, "1" settled and applied, "2" void (superseded, or its order paid otherwise or cancelled), "3" settled too late and refunded in full */
  status: string
  created_at: number
  settled_at: number | null
  /** the provider's refund number of a late settlement */
  refund_no: string | null
  /** why a late settlement could not be applied */
  refund_reason: string | null
  /** until when the provider may take the payment: the payable's deadline at signing */
  expires_at: number
  /** when it was closed at the provider, so that it can no longer be paid */
  closed_at: number | null
}

/** A `timestamp` an order creation used: each one is accepted once per member. */
export interface OrderNonceTable {
  member_id: number
  nonce: string
  created_at: number
}

/** A `payRandom` a balance payment used, by the code of what it paid: each one is accepted once. */
export interface PayRandomTable {
  order_code: string
  pay_random: string
  created_at: number
}

/** Tries of a member's pay password and the lock that too many wrong ones lead to. */
export interface PayPwdLockTable {
  member_id: number
  /** tries in the window not proved right: wrong ones, and those still being checked */
  failures: number
  /** when the counted failures began */
  window_started_at: number
  locked_until: number | null
}

export interface PaymentTables {
  order_payment: OrderPaymentTable
  provider_payment: ProviderPaymentTable
  order_nonce: OrderNonceTable
  pay_random: PayRandomTable
  pay_pwd_lock: PayPwdLockTable
}
