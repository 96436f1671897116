import type { Generated } from 'kysely'
import type { FenColumn } from './fen.ts'

/**
 * A refund of one meal unit: asked for by the member, settled later back to the
 * sources that paid the order. The item's `refund_status` mirrors `status`.
 */
export interface OrderRefundTable {
  order_item_code: string
  order_code: string
  member_id: number
  /** "1" under way, "2" settled */
  status: string
  /** fen, the parts paid back; all 0 until settled */
  account_fen: FenColumn
  rewards_fen: FenColumn
  provider: string
  provider_fen: FenColumn
  /** the provider's refund number for the provider part; null when there was none */
  out_refund_no: string | null
  requested_at: number
  settled_at: number | null
  /** the operator who refunded it, and why; null for a member's own refund */
  operator_name: Generated<string | null>
  reason: Generated<string | null>
}

/** What a sandbox stand-in paid back: the provider's side of a refund. */
export interface SandboxProviderRefundTable {
  out_refund_no: string
  provider: string
  out_trade_no: string | null
  /** fen */
  amount_fen: FenColumn
  created_at: number
}

export interface RefundTables {
  order_refund: OrderRefundTable
  sandbox_provider_refund: SandboxProviderRefundTable
  provider_refund: ProviderRefundTable
  sandbox_pay_key: SandboxPayKeyTable
  sandbox_pay_trade: SandboxPayTradeTable
}

/** A refund owed through a provider: recorded in the settling transaction, sent to the provider after it commits. */
export interface ProviderRefundTable {
  out_refund_no: string
  provider: string
  out_trade_no: string | null
  /** fen */
  amount_fen: FenColumn
  /** "pending" to be sent, "processing" accepted by the provider, "success", "failed" refused by it */
  status: string
  tries: number
  created_at: number
  sent_at: number | null
}

/** A sandbox stand-in's key pair, made once and shared by every instance on the database. */
export interface SandboxPayKeyTable {
  name: string
  private_pem: string
  public_pem: string
}

/** A payment as a sandbox stand-in holds it. */
export interface SandboxPayTradeTable {
  out_trade_no: string
  provider: string
  merchant: string
  app_id: string
  amount_fen: FenColumn
  subject: string
  notify_url: string
  prepay_id: string | null
  /** WeChat's trade_state words: NOTPAY, SUCCESS, CLOSED, REFUND */
  state: string
  trade_no: string
  expires_at: number
  paid_at: number | null
  created_at: number
}
