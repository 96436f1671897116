/*
 * Checks the server's store pricing against the checkout code the app runs, so both arrive at the
 * same fen. Rounding is tested first, then single discounted prices, then one order worked by
 * hand, and last 500 generated orders. The generated orders go through both priceOrder and the
 * app's own functions, and their shares are compared unit by unit.
 */
import { describe, expect, it } from 'vitest'
import { numFilter } from '../../../../app/common/common.ts'
import { applyReduction, runFigures, type StoreLineItem } from '../../../../app/common/storeCheckout.ts'
import { discountedFen, filteredFen, priceOrder } from './store-pricing.ts'

/** The shares the checkout shows for the units that are not discounted, in fen. */
function checkoutShares(units: { priceFen: number; discount?: number }[], couponFen: number): number[] {
  const items: StoreLineItem[] = units.map((u, i) => ({
    productCode: `P${i}`,
    number: 1,
    currentPrice: u.priceFen / 100,
    discount: u.discount ?? 0,
    saleTime: '2025-03-05',
    tsRange: '11:00-13:30',
  }))
  const figures = runFigures(items, {})
  // The shares are read back from the same item objects, so this must run before mjPrice is used.
  applyReduction(items, figures, couponFen / 100)
  return items
    .filter((_item, i) => i !== figures.discountProductIndex)
    .map((item) => Math.round(Number(item.mjPrice) * 100))
}

describe('store-order pricing', () => {
  // 19.995 has thousandths 19995, cut to 1999 and not rounded up to 2000; 1.9996 first rounds to
  // 2.000, hence 200.
  it.each([
    [19.995, 1999],
    [1.9996, 200],
    [2.675, 267],
    [16.000000000000004, 1600],
    [-3.456, -345],
  ])('reads %s yuan as %s fen, as the app formats it', (yuan, fen) => {
    expect(filteredFen(yuan)).toBe(fen)
  })

  it('agrees with the app to the fen on every discounted price', () => {
    for (let priceFen = 1; priceFen <= 5000; priceFen += 7) {
      for (const discount of [0.95, 0.88, 0.85, 0.8, 0.75, 0.66, 0.5]) {
        expect(discountedFen(priceFen, discount)).toBe(Math.round(Number(numFilter((priceFen / 100) * discount)) * 100))
      }
    }
  })

  it('prices the worked example', () => {
    // The rate is 500 / 2500 = 0.2, so 1500 pays 1200, and the last unit gets 2500 - 500 - 1200 =
    // 800.
    expect(priceOrder([{ priceFen: 2000, discount: 0.8 }, { priceFen: 1500 }, { priceFen: 1000 }], 500)).toEqual({
      grossFen: 4500,
      savingFen: 400,
      payMoneyFen: 2500,
      couponFen: 500,
      payFen: 3600,
      unitPayFen: [1600, 1200, 800],
    })
  })

  it('spreads any coupon as the checkout shows it, the shares adding up to the price and none negative', () => {
    let seed = 7
    // The fixed seed repeats the same orders on every run; the result lies between 0 and n - 1.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n
    for (let round = 0; round < 500; round++) {
      const units = Array.from({ length: 1 + random(6) }, () => ({ priceFen: 1 + random(4000) }))
      // May equal units.length, which matches no unit and gives an order without a discount.
      const discounted = random(units.length + 1)
      const priced = units.map((u, i) => (i === discounted ? { ...u, discount: 0.8 } : u))
      // Priced without a coupon first, because the coupon drawn next may not exceed payMoneyFen.
      const payMoney = priceOrder(priced, 0).payMoneyFen
      const price = priceOrder(priced, random(payMoney + 1))
      expect(price.unitPayFen.reduce((a, b) => a + b, 0)).toBe(price.payFen)
      expect(price.unitPayFen.every((fen) => fen >= 0)).toBe(true)
      expect(price.unitPayFen.filter((_f, i) => i !== discounted)).toEqual(checkoutShares(priced, price.couponFen))
    }
  })
})
