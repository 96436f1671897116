/*
 * Checks how coupons read on screen. The first table runs one coupon through tag, range, title and
 * amount together; the second feeds one factor to three separately exported formatters, so a
 * change in the rounding of one of them shows up as a disagreement.
 */
import { describe, expect, it } from 'vitest'
import { couponAmount, couponTag, couponTitle, expiryText, rangeTag, type CouponForm } from './couponForms.ts'
import { discountText } from './discount.ts'
import { discountTag } from './productTags.ts'
import { redPacketValue, type RedPacketCoupon } from './redPackets.ts'

describe('coupon card forms', () => {
  it.each([
    // coupon -> tag, range, title, amount
    [
      { couponType: '1', rangeType: '0', usePrice: 30, couponPrice: 5, couponName: '满30减5元' },
      '满减券',
      '全柜通用券',
      '满30减5',
      { kind: 'price', value: '5' },
    ],
    [
      { couponType: '2', rangeType: '1', discount: 0.8, couponName: '红烧牛肉面8折券' },
      '折扣券',
      '本柜专用券',
      '红烧牛肉面8折券',
      { kind: 'discount', value: '8' },
    ],
    [
      { couponType: '2', rangeType: '2', discount: 0.78, couponName: '7.8折券' },
      '折扣券',
      null,
      '7.8折券',
      { kind: 'discount', value: '7.8' },
    ],
    [{ couponType: '3', rangeType: '0', discount: 0.9, couponName: '特别券' }, '折扣券', '全柜通用券', '特别券', null],
  ] as [CouponForm, string, string | null, string, unknown][])('%j', (coupon, tag, range, title, amount) => {
    // The full-reduction title is built from usePrice and couponPrice, so the 元 in couponName does
    // not appear. Type 3 still gets the discount tag but no amount, although it carries a factor.
    expect([couponTag(coupon), rangeTag(coupon), couponTitle(coupon), couponAmount(coupon)]).toEqual([
      tag,
      range,
      title,
      amount,
    ])
  })

  it('shows the expiry to the minute', () => {
    // Cutting at 16 characters drops the seconds.
    expect(expiryText('2030-03-31 23:59:59')).toBe('2030-03-31 23:59 到期')
  })
})

describe('one discount formatter', () => {
  // 0.78 × 10 is 7.800000000000001 in binary: every place that shows a factor rounds it the same way
  it.each([
    [0.78, '7.8折'],
    [0.85, '8.5折'],
    [0.8, '8折'],
    [0.57, '5.7折'],
    [0.785, '7.85折'],
    ['0.75', '7.5折'],
  ])('%s shows %s', (discount, text) => {
    expect(discountText(discount)).toBe(text)
    expect(discountTag(discount)).toBe(`${text}券`)
    // redPacketValue returns the bare number, so 折 is appended before comparing. The cast lets the
    // record carry just the two fields given here.
    expect(redPacketValue({ couponType: '2', discount } as RedPacketCoupon) + '折').toBe(text)
  })
})
