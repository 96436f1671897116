/*
 * Checks that refundParts splits a refund among the three sources of a payment without losing or
 * inventing a fen. Fixed cases pin the rounding and the cut to what is left. A seeded random run
 * then refunds whole orders unit by unit, feeding each result back in as the amount already
 * refunded.
 */
import { describe, expect, it } from 'vitest'
import { refundParts, sumFen, type SourceFen } from './refund-split.ts'

const none: SourceFen = { account: 0, rewards: 0, provider: 0 }

describe('refund parts', () => {
  // In the second row the floors are 333, 166 and 500, with remainders 1000, 2000 and 0 out of
  // 3000, so the spare fen goes to rewards. In the third the remainders tie and source order
  // decides.
  it.each([
    {
      paid: { account: 2000, rewards: 0, provider: 0 },
      amount: 1200,
      parts: { account: 1200, rewards: 0, provider: 0 },
    },
    {
      paid: { account: 1000, rewards: 500, provider: 1500 },
      amount: 1000,
      parts: { account: 333, rewards: 167, provider: 500 },
    },
    { paid: { account: 1, rewards: 1, provider: 1 }, amount: 2, parts: { account: 1, rewards: 1, provider: 0 } },
  ])('splits $amount fen of $paid in proportion', ({ paid, amount, parts }) => {
    expect(refundParts(paid, none, amount)).toEqual(parts)
  })

  it('never gives back more than is left of the payment', () => {
    const paid = { account: 300, rewards: 0, provider: 700 }
    // Only 100 fen of the provider's 700 are left, so the 500 asked for is cut to 100.
    expect(refundParts(paid, { account: 300, rewards: 0, provider: 600 }, 500)).toEqual({
      account: 0,
      rewards: 0,
      provider: 100,
    })
    expect(refundParts(paid, paid, 500)).toEqual(none)
  })

  it('refunding every unit of an order in any order gives back exactly what each source paid', () => {
    let seed = 7
    // A fixed seed repeats the same orders on each run, so a failure can be reproduced.
    const rand = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    for (let round = 0; round < 300; round++) {
      const prices = Array.from({ length: 1 + rand(5) }, () => 1 + rand(3000))
      const total = prices.reduce((a, b) => a + b, 0)
      // Each draw is bounded by what remains, so the provider's share is never negative and the
      // three add up to total.
      const account = rand(total + 1)
      const rewards = rand(total - account + 1)
      const paid = { account, rewards, provider: total - account - rewards }
      const refunded = { ...none }
      for (const price of prices.sort(() => rand(3) - 1)) {
        const parts = refundParts(paid, refunded, price)
        expect(sumFen(parts)).toBe(price)
        for (const s of ['account', 'rewards', 'provider'] as const) {
          expect(parts[s]).toBeGreaterThanOrEqual(0)
          refunded[s] += parts[s]
          expect(refunded[s]).toBeLessThanOrEqual(paid[s])
        }
      }
      expect(refunded).toEqual(paid)
    }
  })
})
