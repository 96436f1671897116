/*
 * Checks the two builders of checkout line items: one unit from the detail screen, with or without
 * a pickup-time lookup, and one item per unit from a cart entry.
 */
import { describe, expect, it } from 'vitest'
import type { CartEntry, ProductDetail } from './catalogue.ts'
import { cartLineItems, detailLineItem } from './lineItems.ts'

const product = {
  productCode: 'P1',
  productName: '牛肉面',
  images: [{ imgUrl: 'products/p02.png', fileType: '1' }],
  currentPrice: 22,
  vipPrice: 20,
  publicityPrice: 28,
  packFlag: '1',
  needMake: '1',
} as ProductDetail
const meal = { tsuCode: 'T1', saleTime: '2024-03-05', tsRange: '11:00-13:00' }
const opening = { makeType: '2', makeFinishTime: '2024-03-05 11:40:00', stockLocation: 'B2' }

describe('checkout line items', () => {
  it('the detail item with a lookup carries the answer and no opening fields', () => {
    const item = detailLineItem(
      { product, unitPrice: 22, meal, coupon: { discount: 0, couponCode: null }, opening },
      { list: ['11:30'], pattern: '3' },
    )
    expect(item).toMatchObject({ packFlag: '1', timeRangeList: ['11:30'], pattern: '3', couponCode: null, discount: 0 })
    // `toMatchObject` ignores extra keys, so absence needs its own check; `in` would also catch a
    // key that is present but undefined.
    expect(['makeType', 'makeFinishTime', 'loc'].filter((k) => k in item)).toEqual([])
  })

  // The product's own `packFlag` is "1", yet this branch always sends "0". With `opening` empty,
  // `stockLocation` is undefined and `loc` falls back to null.
  it('the detail item without a lookup carries the opening parameters', () => {
    const item = detailLineItem({
      product,
      unitPrice: 20,
      meal,
      coupon: { discount: 0.8, couponCode: 'C8' },
      opening: {},
    })
    expect(item).toMatchObject({
      packFlag: '0',
      loc: null,
      timeRangeList: [],
      pattern: '1',
      unitPrice: 20,
      discount: 0.8,
      couponCode: 'C8',
    })
  })

  it('a cart entry of three units gives three single units with the same pickup times', () => {
    // Only the fields this case depends on are given, hence the cast; `number` 3 decides the
    // count, while each item's own `number` stays 1.
    const entry = { productCode: 'P1', number: 3, coupon: null, needMake: '1' } as unknown as CartEntry
    const items = cartLineItems(entry, { list: ['12:00'], pattern: '2' })
    expect(items.map((i) => [i.number, i.timeRangeList, i.pattern])).toEqual([
      [1, ['12:00'], '2'],
      [1, ['12:00'], '2'],
      [1, ['12:00'], '2'],
    ])
  })
})
