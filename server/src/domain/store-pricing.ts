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
 * Prices the units. The discounted unit pays its discounted price; the coupon is
 * spread over the other units in proportion to their prices, the last of them
 * taking what rounding leaves, so that the shares add up to the price exactly.
 */
export function priceOrder(units: readonly PricedUnit[], couponFen: number): OrderPrice {
  const grossFen = units.reduce((sum, unit) => sum + unit.priceFen, 0)
  const discounted = units.findIndex((unit) => unit.discount !== undefined)
  const discountedPay = discounted < 0 ? 0 : discountedFen(units[discounted].priceFen, units[discounted].discount!)
  const savingFen = discounted < 0 ? 0 : units[discounted].priceFen - discountedPay
  const payMoneyFen = grossFen - (discounted < 0 ? 0 : units[discounted].priceFen)
  const othersPay = payMoneyFen - couponFen
  const others = units.map((_unit, index) => index).filter((index) => index !== discounted)
  const unitPayFen = units.map(() => 0)
  if (discounted >= 0) unitPayFen[discounted] = discountedPay
  let spread = 0
  others.forEach((index, at) => {
    if (at === others.length - 1) {
      unitPayFen[index] = othersPay - spread
      return
    }
    unitPayFen[index] = Math.floor((units[index].priceFen * othersPay) / payMoneyFen)
    spread += unitPayFen[index]
  })
  return { grossFen, savingFen, payMoneyFen, couponFen, payFen: grossFen - savingFen - couponFen, unitPayFen }
}
