/*
 * Checks the texts that product cards show, by passing level, discount and coupon values as
 * numbers and as strings. The factor 0.57 guards the rounding: 0.57 × 10 is 5.699999999999999 in
 * floating point, yet the tag must read 5.7.
 */
import { describe, expect, it } from 'vitest'
import { discountedPrice, discountTag, fullReductionTags, spicyTag } from './productTags.ts'

describe('product card', () => {
  it.each([
    ['0', null],
    [undefined, null],
    ['', null],
    ['1', { text: '微辣', peppers: 1 }],
    ['2', { text: '偏辣', peppers: 2 }],
    [3, { text: '偏辣', peppers: 3 }],
  ])('spicy level %s', (level, tag) => {
    expect(spicyTag(level)).toEqual(tag)
  })

  it.each([
    [0.8, '8折券'],
    [0.85, '8.5折券'],
    [0.57, '5.7折券'],
    ['0.9', '9折券'],
  ])('discount %s shows %s', (discount, text) => {
    expect(discountTag(discount)).toBe(text)
  })

  it('one full-reduction tag per coupon of type "1"', () => {
    const coupons = [
      { couponCode: 'A', couponType: '1', usePrice: 30, couponPrice: 5 },
      { couponCode: 'B', couponType: '2', discount: 0.8 },
      { couponCode: 'C', couponType: 1, usePrice: 20, couponPrice: 2.5 },
    ]
    expect(fullReductionTags(coupons as never)).toEqual(['满30减5', '满20减2.5'])
  })

  // The result is text with two decimals: 18 × 0.85 = 15.3 is padded to 15.30, and 12.99 × 0.8 =
  // 10.392 is cut to 10.39.
  it.each([
    [18, 0.85, '15.30'],
    [12.99, 0.8, '10.39'],
    ['22', 0.9, '19.80'],
  ])('%s under a %s discount coupon costs %s', (currentPrice, discount, price) => {
    expect(discountedPrice(currentPrice, { discount })).toBe(price)
  })
})
