/*
 * Renames each money column listed in RENAMES by adding _fen to its name, so
 * member.account_balance becomes member.account_balance_fen. Only names change: no value is
 * multiplied or converted, so the amounts must already be in fen.
 */
import type { Kysely } from 'kysely'

/** Every money column says in its name that it holds fen. */
const RENAMES: [table: string, column: string][] = [
  ['member', 'account_balance'],
  ['member', 'rewards_balance'],
  ['ledger', 'amount'],
  ['ledger', 'balance_after'],
  ['coupon', 'use_price'],
  ['coupon', 'coupon_price'],
  ['product', 'current_price'],
  ['product', 'vip_price'],
  ['product', 'publicity_price'],
  ['store_order', 'discount_total_price'],
  ['store_order', 'dis_coupon_price'],
  ['store_order', 'coupon_price'],
  ['store_order', 'pay_price'],
  ['store_order_item', 'discount_price'],
  ['store_order_item', 'pay_price'],
  ['store_order_item', 'publicity_price'],
  ['sandbox_provider_refund', 'amount'],
  ['invoice_apply', 'money'],
  ['invoice_apply_item', 'amount'],
  ['mail_order', 'goods_price'],
  ['mail_order', 'post_price'],
  ['mail_order', 'pay_price'],
  ['mail_order_item', 'unit_price'],
  ['mail_order_item', 'publicity_price'],
  ['group_buy_product', 'activity_price'],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, column] of RENAMES) {
    // One rename per statement, awaited in turn, since neighbouring entries often alter the same
    // table. A second run would fail at the first entry, whose old name is gone.
    await db.schema.alterTable(table).renameColumn(column, `${column}_fen`).execute()
  }
}
