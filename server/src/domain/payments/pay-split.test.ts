/*
 * Runs checkPaySplit over a table of splits against one set of holdings, then over parts parsed
 * from yuan text by toFen. Expectations are exact refusal texts, or null for an accepted split, so
 * they also pin which check answers first.
 */
import { describe, expect, it } from 'vitest'
import { toFen } from '../common/money.ts'
import { checkPaySplit, type SplitParts } from './pay-split.ts'

const held = { accountBalance: 300, rewardsBalance: 400 }
const parts = (outside: number | null, balance: number | null, reward: number | null): SplitParts => ({
  outside,
  balance,
  reward,
})

describe('checkPaySplit', () => {
  // With 301 + 699 the sum meets the price but both balances fall short, and the account balance
  // is reported first. 1100 - 100 also sums to 1000, so only the check for negative parts can
  // refuse it.
  it.each([
    ['the balances alone, each covered', 700, parts(0, 300, 400), null],
    ['the provider with both balances', 1000, parts(300, 300, 400), null],
    ['the provider alone', 1000, parts(1000, 0, 0), null],
    ['a price of 0 paid by nothing', 0, parts(0, 0, 0), null],
    ['parts short of the price', 1000, parts(299, 300, 400), '支付金额与订单金额不符'],
    ['parts above the price', 1000, parts(301, 300, 400), '支付金额与订单金额不符'],
    ['nothing chosen for a price above 0', 700, parts(0, 0, 0), '支付金额与订单金额不符'],
    ['the account balance overdrawn by a fen', 1000, parts(0, 301, 699), '余额不足'],
    ['the reward balance overdrawn by a fen', 1000, parts(299, 300, 401), '奖励金不足'],
    ['a negative part that keeps the sum', 1000, parts(1100, -100, 0), '支付金额有误'],
    ['a part that is not an amount', 1000, parts(1000, null, 0), '支付金额有误'],
    ['a fraction of a fen', 1000, parts(999.5, 0.5, 0), '支付金额有误'],
    ['a part beyond safe integers', 0, parts(2 ** 53, -(2 ** 53), 0), '支付金额有误'],
  ])('%s', (_, price, split, expected) => {
    expect(checkPaySplit(price, split, held)).toBe(expected)
  })

  it('takes the parts as the wire sends them, through toFen', () => {
    // 668 + 333 makes 1001 fen; 333 exceeds the 300 held, while a balance of exactly 333 covers
    // it.
    const wire = parts(toFen('6.68'), toFen('3.33'), toFen('0.00'))
    expect(checkPaySplit(1001, wire, held)).toBe('余额不足')
    expect(checkPaySplit(1001, wire, { accountBalance: 333, rewardsBalance: 0 })).toBeNull()
    expect(checkPaySplit(1001, parts(toFen('6.675'), toFen('3.33'), 0), held)).toBe('支付金额有误')
  })
})
