import type { Generated } from 'kysely'
import type { FenColumn } from './fen.ts'

export interface MemberTable {
  id: Generated<number>
  vip_code: string
  tel: string
  vip_name: string | null
  img_url: string | null
  sex: string
  birthday: string | null
  /** fen */
  account_balance_fen: FenColumn
  /** fen */
  rewards_balance_fen: FenColumn
  vip_grade: string
  /** points earned by purchases */
  point: Generated<number>
  login_pwd_hash: string | null
  /** the pay password enciphered with the server secret; null until set */
  pay_pwd_enc: string | null
  client_id: string | null
  created_at: number
}

export interface TokenTable {
  token_hash: string
  member_id: number
  expires_at: number
  created_at: number
}

/** Every balance change, in the same transaction as the change itself. */
export interface LedgerTable {
  id: Generated<number>
  member_id: number
  /** "account" or "rewards" */
  balance: string
  /** fen, signed */
  amount_fen: FenColumn
  balance_after_fen: FenColumn
  reason: string
  ref: string | null
  created_at: number
}

export interface SystemSettingTable {
  name: string
  value: string
}

export interface CoreTables {
  member: MemberTable
  token: TokenTable
  ledger: LedgerTable
  system_setting: SystemSettingTable
}
