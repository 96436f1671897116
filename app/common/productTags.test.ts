import { describe, expect, it } from 'vitest'
import { discountTag, fullReductionTags, priceForm, spicyTag } from './productTags.ts'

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

  it.each([
    [
      'no coupon',
      { currentPrice: 18, publicityPrice: 22, coupon: null },
      { price: '18.00', listPrice: '22.00', discounted: null },
    ],
    [
      '0.85 coupon',
      { currentPrice: 18, publicityPrice: 22, coupon: { couponCode: 'C', discount: 0.85 } },
      { price: '18.00', listPrice: '22.00', discounted: '15.30' },
    ],
    [
      '0.8 of 12.99',
      { currentPrice: 12.99, publicityPrice: 15, coupon: { couponCode: 'C', discount: 0.8 } },
      { price: '12.99', listPrice: '15.00', discounted: '10.39' },
    ],
  ])('prices with %s', (_name, product, form) => {
    expect(priceForm(product)).toEqual(form)
  })
})
