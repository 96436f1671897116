import type { Generated } from 'kysely'
import type { FenColumn } from './fen.ts'

/** A recharge package on offer: pay `pay_fen`, get `pay_fen` + `bonus_fen` on the account balance. */
export interface RechargePackageTable {
  recharge_code: string
  recharge_name: string
  pay_fen: FenColumn
  bonus_fen: FenColumn
  sort: number
  /** "1" offered, "0" withdrawn */
  on_sale: string
}

/** A recharge bought, with a copy of its package; paid by a provider alone. */
export interface RechargeOrderTable {
  order_code: string
  member_id: number
  recharge_code: string
  recharge_name: string
  pay_fen: FenColumn
  bonus_fen: FenColumn
  /** "0" waiting, "1" paid and credited */
  pay_status: string
  pay_deadline: number
  pay_time: number | null
  created_at: number
}

/** A membership grade on offer. */
export interface MemberGradeTable {
  vip_grade_code: string
  grade_name: string
  /** picks the card picture: "1", "2" or other */
  grade_type: string
  /** the member record's `vip_grade` the fee grants */
  vip_grade: string
  fee_fen: FenColumn
  /** percent; null when the grade names none */
  discount_rate: number | null
  /** the grade's product in Apple's in-app purchase */
  product_id: string
  sort: number
}

/** A membership fee to pay, with the grade it grants; paid by a provider alone. */
export interface FeeOrderTable {
  order_code: string
  member_id: number
  vip_grade_code: string
  vip_grade: string
  fee_fen: FenColumn
  /** "0" waiting, "1" paid and granted */
  pay_status: string
  pay_deadline: number
  pay_time: number | null
  created_at: number
}

/** Points gained or spent; `source` "1" a purchase, "2" a refund giving spent points back, other a spend. */
export interface PointLogTable {
  id: Generated<number>
  member_id: number
  source: string
  point_amount: number
  order_item_code: string
  /** when the order was placed */
  order_created_at: number
  created_at: number
}

export interface WalletTables {
  recharge_package: RechargePackageTable
  recharge_order: RechargeOrderTable
  member_grade: MemberGradeTable
  fee_order: FeeOrderTable
  point_log: PointLogTable
}
