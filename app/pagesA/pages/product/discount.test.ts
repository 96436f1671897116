/*
 * Checks the screen that lists the products of one coupon: its request, the prices after the
 * coupon, which products can be bought, and where its two buttons lead. open() registers the
 * answer and runs onLoad, which receives the coupon, before onShow; calling onShow again reloads
 * the list.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createDiscountScreen } from './discount.ts'

/**
 * A null tsuCode also clears the store, date and time range, which models a product that is not on
 * sale in any period at the cabinet.
 */
const product = (productCode: string, currentPrice: number, tsuCode: string | null = 'T1') => ({
  productCode,
  productName: `餐品${productCode}`,
  imgUrl: `products/${productCode}.png`,
  spicyLevel: '0',
  currentPrice,
  publicityPrice: currentPrice + 5,
  needMake: '0',
  makeType: '1',
  packFlag: '0',
  storeCode: tsuCode ? 'S1' : null,
  storeName: tsuCode ? '软件园柜' : null,
  tsuCode,
  saleTime: tsuCode ? '2030-03-05' : null,
  tsRange: tsuCode ? '11:00-13:30' : null,
  makeFinishTime: null,
  stockLocation: null,
})

function open(answer: unknown) {
  const t = createTestContext({ session: { token: 'tok', cabinet: { storeCode: 'S1', storeName: '软件园柜' } } })
  t.backend.on('/activity/findCoupon4Product', answer as never)
  const screen = createDiscountScreen(t.ctx)
  screen.onLoad({ code: 'DC1', discount: '0.8' })
  screen.onShow()
  return { t, screen }
}

describe('the coupon products', () => {
  it('asks for the coupon’s products at the chosen cabinet and prices them after the coupon', async () => {
    const { t, screen } = open({ code: 1, data: [product('A', 12), product('B', 22.8, null)] })
    await settle()
    expect(Object.entries(t.backend.last('/activity/findCoupon4Product')!.params)).toEqual([
      ['token', 'tok'],
      ['couponCode', 'DC1'],
      ['storeCode', 'S1'],
    ])
    // With the discount 0.8, 12 becomes 9.60 and 22.8 becomes 18.24, as text with two decimals. B
    // has no meal period, so it is priced but cannot be bought.
    expect(screen.state.dataList.map((p) => [screen.couponPrice(p), screen.buyable(p)])).toEqual([
      ['9.60', true],
      ['18.24', false],
    ])
  })

  it('"立即购买" opens the coupon checkout with the product and the coupon; "去点餐" the ordering tab', async () => {
    const { t, screen } = open({ code: 1, data: [product('A', 12)] })
    await settle()
    screen.intoOrder(0)
    screen.intoOnSales()
    const [buy, order] = t.navCalls
    expect([buy.url, buy.params!.buyFlag]).toEqual(['pagesA/pages/checkout/coupon', '1'])
    // The product travels as JSON text in the navigation parameters, together with the coupon
    // code. The discount arrived as the text '0.8' and is expected here as a number.
    expect(JSON.parse(buy.params!.item)).toMatchObject({
      productCode: 'A',
      tsuCode: 'T1',
      couponCode: 'DC1',
      discount: 0.8,
    })
    expect(order).toEqual({ kind: 'switchTab', url: 'pages/onSales/home' })
  })

  // The second onShow is refused, so the one product from the first load has to remain while the
  // message appears as an error toast.
  it('keeps the list it has when a reload fails', async () => {
    const { t, screen } = open({ code: 1, data: [product('A', 12)] })
    await settle()
    t.backend.on('/activity/findCoupon4Product', { code: 0, resMsg: '服务繁忙' })
    screen.onShow()
    await settle()
    expect(screen.state.dataList).toHaveLength(1)
    expect(t.toasts().at(-1)).toMatchObject({ title: '服务繁忙', icon: 'error' })
  })
})
