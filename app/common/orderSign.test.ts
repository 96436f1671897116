/*
 * Checks the signatures against known MD5 digests, against the plain concatenation of their fields
 * and against Node's own MD5, and the random number at the edges of its range.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { balancePaySign, md5Upper, orderSign, payRandomNumber } from './orderSign.ts'

describe('signatures', () => {
  it('are upper-case hexadecimal MD5 of the fields joined with nothing between', () => {
    expect(md5Upper('')).toBe('D41D8CD98F00B204E9800998ECF8427E')
    expect(md5Upper('abc')).toBe('900150983CD24FB0D6963F7D28E17F72')
    expect(orderSign('tok', 'S1', '36.00', 1700000000000)).toBe(md5Upper('tokS136.001700000000000'))
    expect(balancePaySign('13800138000', '123456', 'O1', 4321)).toBe(md5Upper('13800138000123456O14321'))
  })

  it('hashes Chinese text by its UTF-8 bytes, as the back end does', () => {
    const text = '中文 token😀'
    expect(md5Upper(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase())
  })

  it('draws payRandom from 1000 to 9999', () => {
    // Feeding fixed draws makes the edges exact: 0.5 gives 1000 + 4500 = 5500, and 0.999999999
    // gives 1000 + floor(8999.99…) = 9999.
    expect([0, 0.5, 0.999999999].map((r) => payRandomNumber(() => r))).toEqual([1000, 5500, 9999])
    for (let i = 0; i < 200; i++)
      expect(payRandomNumber()).toSatisfy((n: number) => Number.isInteger(n) && n >= 1000 && n <= 9999)
  })
})
