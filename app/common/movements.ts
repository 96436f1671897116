/** A movement of a balance, as the wallet and reward histories list it. */
export interface Movement {
  des: string
  createTime: string
  /** "2" money in; any other value money out */
  payDirection: string
  amount: number | string
}

/** "+" and the amount in green for money in (every row of the recharge tab counts as such), else "-" in red. */
export function movementAmount(row: Pick<Movement, 'payDirection' | 'amount'>, rechargeTab = false): { text: string; incoming: boolean } {
  const incoming = rechargeTab || String(row.payDirection) === '2'
  return { text: (incoming ? '+' : '-') + String(row.amount), incoming }
}
