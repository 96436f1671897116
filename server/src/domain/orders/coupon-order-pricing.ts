// The price of a coupon order (the coupon checkout): a unit bought with its own
// discount coupon costs its discounted price, and the full-reduction coupon is
// offered on, and taken off, what the units cost after their discounts.
import { discountedFen, type OrderPrice, type PricedUnit } from './store-pricing.ts'

/**
 * Prices the units of a coupon order. `payMoneyFen` is the sum after the
 * discounts, which the order states as its `discountPrice`; the full-reduction
 * coupon is spread over every unit in proportion to that price, the last unit
 * taking what rounding leaves, so that the shares add up to the price exactly.
 */
export function priceCouponOrder(units: readonly PricedUnit[], couponFen: number): OrderPrice {
  const grossFen = units.reduce((sum, unit) => sum + unit.priceFen, 0)
  const unitFen = units.map((unit) =>
    unit.discount === undefined ? unit.priceFen : discountedFen(unit.priceFen, unit.discount),
  )
  const payMoneyFen = unitFen.reduce((sum, fen) => sum + fen, 0)
  const payFen = payMoneyFen - couponFen
  let spread = 0
  const unitPayFen = unitFen.map((fen, index) => {
    if (index === units.length - 1) return payFen - spread
    const share = payMoneyFen > 0 ? Math.floor((fen * payFen) / payMoneyFen) : 0
    spread += share
    return share
  })
  return { grossFen, savingFen: grossFen - payMoneyFen, payMoneyFen, couponFen, payFen, unitPayFen }
}
