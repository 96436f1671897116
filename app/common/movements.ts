export type { Movement } from '../../contract/wallet.ts'
import { numFilter } from './common.ts'

/** "+" and the amount in green for money in (every row of the recharge tab counts as such), else "-" in red. */
export function movementAmount(
  row: { payDirection: string; amount: number | string },
  rechargeTab = false,
): { text: string; incoming: boolean } {
  const incoming = rechargeTab || String(row.payDirection) === '2'
  return { text: (incoming ? '+' : '-') + numFilter(row.amount), incoming }
}
