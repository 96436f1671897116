// The server's own check of how the app splits an order's price. The app's
// figures are never trusted: the caller passes the price it computed itself
// and the member's balances read inside the paying transaction.

/** The parts of a payment in fen; null for a part the request did not carry as an amount. */
export interface SplitParts {
  /** What the outside provider pays (0 for a payment from the balances alone). */
  outside: number | null
  balance: number | null
  reward: number | null
}

/** The member's balances in fen at the moment of paying. */
export interface Holdings {
  accountBalance: number
  rewardsBalance: number
}

/** The reason a split is refused, or null when it pays the price exactly from what the member holds. */
export function checkPaySplit(priceFen: number, parts: SplitParts, holdings: Holdings): string | null {
  const { outside, balance, reward } = parts
  if (outside === null || balance === null || reward === null) return '支付金额有误'
  if (![outside, balance, reward].every((part) => Number.isSafeInteger(part) && part >= 0)) return '支付金额有误'
  if (outside + balance + reward !== priceFen) return '支付金额与订单金额不符'
  if (balance > holdings.accountBalance) return '余额不足'
  if (reward > holdings.rewardsBalance) return '奖励金不足'
  return null
}
