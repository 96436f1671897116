/*
 * Builds one page of a member's ledger as display rows. The filter picks the balance and, for the
 * account, splits its rows into recharges and everything else; each row then gets a label, a
 * direction and an unsigned amount.
 */
import type { Movement } from '../../../../contract/wallet.ts'
import type { Db } from '../../db/database.ts'
import { toYuan, asFen } from '../common/money.ts'
import type { Page } from '../cabinet/stores.ts'
import { formatDateTime } from '../common/time.ts'

/** Ledger reasons that put money into the wallet from outside: the "充值" tab. */
const RECHARGE_REASONS = ['recharge', 'seed']

const DESCRIPTIONS: Record<string, string> = {
  seed: '开户赠送',
  order_pay: '订单支付',
  refund: '订单退款',
  'box-return': '餐盒回收奖励',
}

function describe(row: { reason: string; balance: string; amount_fen: number; recharge_name: string | null }): string {
  if (row.reason === 'recharge') return row.recharge_name ? `钱包充值（${row.recharge_name}）` : '钱包充值'
  // Must come before the table lookup, which would label this row '订单支付'.
  if (row.reason === 'order_pay' && row.balance === 'rewards') return '奖励金抵扣'
  return DESCRIPTIONS[row.reason] ?? (row.amount_fen > 0 ? '入账' : '支出')
}

export type HistoryFilter = { balance: 'account'; action: 'recharges' | 'spending' } | { balance: 'rewards' }

/** A page of a balance's ledger rows, newest first, as the history screens list them. */
export async function balanceHistory(db: Db, memberId: number, filter: HistoryFilter, page: Page): Promise<Movement[]> {
  // The left join keeps rows without a recharge order; matching on the reason too stops another
  // row's ref from picking up a recharge name.
  let query = db
    .selectFrom('ledger as l')
    .leftJoin('recharge_order as r', (join) => join.onRef('r.order_code', '=', 'l.ref').on('l.reason', '=', 'recharge'))
    .select(['l.reason', 'l.balance', 'l.amount_fen', 'l.created_at', 'r.recharge_name'])
    .where('l.member_id', '=', memberId)
    .where('l.balance', '=', filter.balance)
  if (filter.balance === 'account') {
    query =
      filter.action === 'recharges'
        ? query.where('l.reason', 'in', RECHARGE_REASONS)
        : query.where('l.reason', 'not in', RECHARGE_REASONS)
  }
  // Pages count from 0: pageNum 2 with pageSize 20 skips 40 rows.
  const rows = await query
    .orderBy('l.id', 'desc')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)
    .execute()
  // The sign survives only in payDirection: -1250 fen gives '1' and the amount of 1250.
  return rows.map((row) => ({
    des: describe(row),
    payDirection: row.amount_fen > 0 ? '2' : '1',
    amount: toYuan(asFen(Math.abs(row.amount_fen))),
    createTime: formatDateTime(row.created_at),
  }))
}
