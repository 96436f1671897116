// What a member pays per unit, by the checkout that prices the order.

import type { Fen } from '../common/money.ts'

export interface UnitPrices {
  /** the selling price */
  current_price_fen: Fen
  /** the member price */
  vip_price_fen: Fen
}

/**
 * Store checkouts total from the selling price whatever the grade, as the screen
 * shows and sends it (member savings there come from coupons); goods by post are
 * sold to members of grade "1" at the member price.
 */
export function memberUnitPriceFen(prices: UnitPrices, vipGrade: string, checkout: 'store' | 'post'): Fen {
  return checkout === 'post' && vipGrade === '1' ? prices.vip_price_fen : prices.current_price_fen
}
