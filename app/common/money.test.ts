/*
 * Checks that yuan amounts are subtracted in whole fen, so the results can be compared with exact
 * equality.
 */
import { describe, expect, it } from 'vitest'
import { fen, yuanLess } from './money.ts'

describe('money in fen', () => {
  it.each([
    [[45.1, 36.7], 8.4],
    [['0.30', 0.1, '0.2'], 0],
    [[19.99, undefined, null, ''], 19.99],
    [[1.15, 1.05], 0.1],
  ])('%j less the rest is %s exactly', (values, expected) => {
    const [from, ...less] = values
    expect(yuanLess(from, ...less)).toBe(expected)
  })

  it('reads texts and numbers alike, and nonsense as 0', () => {
    // 0.295 yuan is 29.5 fen, which rounds up to 30.
    expect([fen('12.34'), fen(12.34), fen(0.295), fen('abc'), fen(undefined)]).toEqual([1234, 1234, 30, 0, 0])
  })
})
