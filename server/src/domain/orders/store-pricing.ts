// The price of a store order, worked out by the server from its own prices: the
// gross total, the one unit that gets its discount coupon, the full-reduction
// coupon, and each unit's share of what is paid (what a refund of it returns).

function plainDecimal(abs: number): string {
  const text = String(abs)
  return text.includes('e') ? abs.toFixed(20) : text
}

/**
 * An amount in yuan as the app shows and sends it, in fen: rounded to three
 * decimals (ties away from zero), then cut after the second, on the decimal text
 * so that the server and the app agree to the fen.
 */
export function filteredFen(yuan: number): number {
  if (!Number.isFinite(yuan)) return 0
  const [intPart, fracPart = ''] = plainDecimal(Math.abs(yuan)).split('.')
  const digits = (fracPart + '0000').slice(0, 4)
  let thousandths = BigInt(intPart + digits.slice(0, 3))
  if (Number(digits[3]) >= 5) thousandths += 1n
  const fen = Number(thousandths / 10n)
  return yuan < 0 ? -fen : fen
}

/** A unit's price under a discount coupon of factor `discount` (0.8 is 20 % off). */
export const discountedFen = (priceFen: number, discount: number): number => filteredFen((priceFen / 100) * discount)

export interface PricedUnit {
  /** fen: the list price the server sells it at */
  priceFen: number
  /** the factor of the discount coupon this unit gets; at most one unit of an order has one */
  discount?: number
}

export interface OrderPrice {
  grossFen: number
  /** the saving of the discounted unit */
  savingFen: number
  /** what full-reduction coupons are offered on: the gross less the discounted unit's price */
  payMoneyFen: number
  couponFen: number
  payFen: number
  /** each unit's share of `payFen`, in unit order; they add up to it */
  unitPayFen: number[]
}

/**
 * Takes a negative remainder out of the shares before it, the nearest first, so
 * that none is negative and they still add up; only a reduction close to the whole
 * amount, where the rounded rate overshoots, leaves one.
 */
function settleRemainder(shares: number[]): number[] {
  const settled = [...shares]
  for (let at = settled.length - 2; at >= 0 && settled[settled.length - 1] < 0; at--) {
    const moved = Math.min(settled[at], -settled[settled.length - 1])
    settled[at] -= moved
    settled[settled.length - 1] += moved
  }
  return settled
}

/**
 * Prices the units as the checkout shows them. The discounted unit pays its
 * discounted price; the coupon's rate (a two-decimal text, as the checkout rounds
 * it) takes its part off each other unit, and the last of them gets what is left,
 * so that the shares add up to the price exactly.
 */
export function priceOrder(units: readonly PricedUnit[], couponFen: number): OrderPrice {
  const grossFen = units.reduce((sum, unit) => sum + unit.priceFen, 0)
  const discounted = units.findIndex((unit) => unit.discount !== undefined)
  const discountedPay = discounted < 0 ? 0 : discountedFen(units[discounted].priceFen, units[discounted].discount!)
  const savingFen = discounted < 0 ? 0 : units[discounted].priceFen - discountedPay
  const payMoneyFen = grossFen - (discounted < 0 ? 0 : units[discounted].priceFen)
  const rate = payMoneyFen > 0 ? filteredFen(couponFen / 100 / (payMoneyFen / 100)) / 100 : 0
  const others = units.map((_unit, index) => index).filter((index) => index !== discounted)
  const shares = others.map((index) => filteredFen(units[index].priceFen / 100 - rate * (units[index].priceFen / 100)))
  if (shares.length > 0)
    shares[shares.length - 1] = payMoneyFen - couponFen - shares.slice(0, -1).reduce((a, b) => a + b, 0)
  const unitPayFen = units.map(() => 0)
  if (discounted >= 0) unitPayFen[discounted] = discountedPay
  settleRemainder(shares).forEach((share, at) => (unitPayFen[others[at]] = share))
  return { grossFen, savingFen, payMoneyFen, couponFen, payFen: grossFen - savingFen - couponFen, unitPayFen }
}
