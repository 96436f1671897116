/*
 * Checks the mail checkout from stored goods to the payment page: totals, post fee, address and
 * order creation. The checkout helper puts the goods in the session as JSON and registers the
 * answers; opened then runs onLoad and onShow and waits for the requests to finish. A test that
 * needs other stored goods or another answer replaces them between those two steps, or before the
 * next call that uses them. An order goes out only when there are goods, an address and a known
 * post fee.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createMailCheckoutScreen, mailFigures } from './express.ts'

const cabinet = {
  storeCode: 'S001',
  storeName: '陆家嘴',
  storeAddress: '世纪大道100号',
  storeSaleType: '1',
  storeSpecType: '1',
}
/**
 * Of these fields the order record carries just consigneeCode; the others stay on the screen.
 */
const address = {
  consigneeCode: 'A1',
  consignee: '王五',
  mobile: '13912345678',
  provinceName: '北京市',
  cityName: '北京市',
  districtName: '东城区',
  address: '东直门大街8号',
}
// 2 units at 9.90 and 1 at 5.00
const items = [
  {
    cartCode: 'K1',
    productCode: 'G1',
    productName: '硬糖',
    imgUrl: 'products/g08.png',
    number: 2,
    unitPrice: 9.9,
    currentPrice: 9.9,
    publicityPrice: 12,
  },
  {
    cartCode: 'K2',
    productCode: 'G2',
    productName: '蜂蜜',
    imgUrl: 'products/g12.png',
    number: 1,
    unitPrice: 5,
    currentPrice: 5,
    publicityPrice: 6.5,
  },
]

/**
 * A null defaultAddress makes the back end succeed without data, which stands for a customer who
 * has no default address.
 */
function checkout(postAmount = 8, defaultAddress: object | null = address) {
  const t = createTestContext({
    session: { token: 'tok', cabinet, member: { vipGrade: '0' }, items: JSON.stringify(items) },
  })
  t.backend
    .on('/user/center/getDefaultConsignee', { code: 1, data: defaultAddress ?? undefined })
    .on('/order/getPostAndPoint', { code: 1, data: { postAmount } })
    .on('/order/saveOrder4Post', { code: 1, data: { orderCode: 'M1', payPrice: 32.8, postPrice: 8 } })
  return { t, s: createMailCheckoutScreen(t.ctx) }
}

async function opened(t: ReturnType<typeof checkout>, params: Record<string, string> = { buyFlag: '0' }) {
  t.s.onLoad(params)
  t.s.onShow()
  await settle()
}

describe('mail checkout', () => {
  it('sums 2 x 9.90 and 1 x 5.00 to 24.80, adds the post fee, and sends the record with each entry at its unit price', async () => {
    const c = checkout()
    await opened(c)
    // The goods total travels as text with two decimals here, while the order body below carries
    // it as the number 24.8.
    expect(c.t.backend.last('/order/getPostAndPoint')!.params).toEqual({ token: 'tok', originalTotalPrice: '24.80' })
    // publicityTotal uses the list prices, 2 x 12 + 6.5 = 30.5. The amount to pay is 2 x 9.9 + 5 =
    // 24.8 plus the fee of 8.
    expect(c.s.state).toMatchObject({
      publicityTotal: 30.5,
      discountPrice: 24.8,
      postPrice: 8,
      payPrice: 32.8,
      address,
      isAddress: true,
    })
    c.s.submitOrder()
    await settle()
    const call = c.t.backend.last('/order/saveOrder4Post')!
    expect(call.params).toEqual({ token: 'tok', buyFlag: '0' })
    // An item's discountPrice is the price of one unit, 9.9 and not 19.8 for two. postPrice is
    // sent apart from discountPrice but is included in payPrice.
    expect(call.body).toEqual({
      storeCode: 'S001',
      discountPrice: 24.8,
      payPrice: 32.8,
      couponCode: '',
      items: [
        { productCode: 'G1', number: 2, discountPrice: 9.9 },
        { productCode: 'G2', number: 1, discountPrice: 5 },
      ],
      discountTotalPrice: 24.8,
      packs: [],
      pointAmount: 0,
      pointPrice: 0,
      postPrice: 8,
      consigneeCode: 'A1',
    })
    expect(JSON.stringify(call.body)).toContain('"discountPrice":24.8')
    // The payment page gets the back end's answer as its order, and type '2', where the coupon
    // checkout passes '1'.
    expect(c.t.navCalls).toEqual([
      {
        kind: 'navigateTo',
        url: 'pagesA/pages/checkout/pay',
        params: { order: JSON.stringify({ orderCode: 'M1', payPrice: 32.8, postPrice: 8 }), type: '2' },
      },
    ])
    // the goods stay stored for the next show
    expect(c.t.ctx.session.get('items')).toBe(JSON.stringify(items))
  })

  // mailFigures receives the fee as an argument, so each row supplies the one that fits its total:
  // 58.99 + 8 = 66.99, while 59 + 0 stays 59. toBe compares exactly, so a floating-point remainder
  // in 3 x 29.9 would fail.
  it.each([
    ['just under 59', [{ ...items[0], unitPrice: 58.99, number: 1 }], 8, 66.99],
    ['at 59, free', [{ ...items[0], unitPrice: 59, number: 1 }], 0, 59],
    ['above 59, free', [{ ...items[0], unitPrice: 29.9, number: 3 }], 0, 89.7],
  ])('goods %s: the fee the back end gives goes onto the total', (_, list, postAmount, payPrice) => {
    expect(mailFigures(list, postAmount).payPrice).toBe(payPrice)
  })

  it.each([
    ['nothing stored', ''],
    ['an empty list', '[]'],
  ])('opened with %s, shows nothing to pay, asks no post fee and submits nothing', async (_, stored) => {
    const c = checkout()
    // Replaces the goods before the screen opens. An empty string and an empty list must both end
    // as no items, and postKnown stays false since no fee is asked for.
    c.t.ctx.session.set('items', stored)
    await opened(c)
    expect(c.s.state).toMatchObject({ items: [], postPrice: 0, payPrice: 0, postKnown: false })
    expect(c.t.backend.callsTo('/order/getPostAndPoint')).toHaveLength(0)
    c.s.submitOrder()
    await settle()
    expect(c.t.toasts().at(-1)).toMatchObject({ title: '请选择商品', icon: 'none' })
    expect(c.t.backend.callsTo('/order/saveOrder4Post')).toHaveLength(0)
  })

  it('without a default address shows the prompt card, and submitting only says "请选择收货地址"', async () => {
    const c = checkout(8, null)
    await opened(c)
    expect(c.s.state.isAddress).toBe(false)
    c.s.submitOrder()
    await settle()
    expect(c.t.toasts().at(-1)).toMatchObject({ title: '请选择收货地址', icon: 'none' })
    expect(c.t.backend.callsTo('/order/saveOrder4Post')).toHaveLength(0)
    c.s.intoAddress()
    expect(c.t.navCalls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: 'pagesB/pages/mine/address/index',
      params: { isBack: '1', buyFlag: '0' },
    })
  })

  it('takes the address the list hands over, and looks for a default again only while it has none', async () => {
    const c = checkout()
    // An address in the route parameters is used at once, so the default is not requested at all.
    await opened(c, { add: '1', address: JSON.stringify({ ...address, consigneeCode: 'A7' }), buyFlag: '0' })
    expect(c.t.backend.callsTo('/user/center/getDefaultConsignee')).toHaveLength(0)
    expect(c.s.state.address?.consigneeCode).toBe('A7')

    const none = checkout(8, null)
    await opened(none)
    none.t.backend.on('/user/center/getDefaultConsignee', { code: 1, data: address })
    // The first show found no address, so this one asks again and gets A1. The third show already
    // has an address and asks nothing, which leaves the count at two.
    none.s.onShow()
    await settle()
    expect([none.s.state.isAddress, none.s.state.address?.consigneeCode]).toEqual([true, 'A1'])
    none.s.onShow()
    await settle()
    expect(none.t.backend.callsTo('/user/center/getDefaultConsignee')).toHaveLength(2)
  })

  it('submits only once the post fee is known, and once while the order is being created', async () => {
    const c = checkout()
    c.t.backend.on('/order/getPostAndPoint', { code: 0, resMsg: '邮费获取失败' })
    await opened(c)
    expect(c.s.state.payPrice).toBe(0)
    expect(c.t.toasts().at(-1)).toMatchObject({ title: '邮费获取失败', icon: 'error' })
    c.t.backend.on('/order/getPostAndPoint', { code: 1, data: { postAmount: 8 } })
    // With the fee still unknown, this tap fetches it again instead of creating an order. The
    // customer has to tap once more, as the single order call counted further down confirms.
    c.s.submitOrder()
    expect(c.t.backend.callsTo('/order/saveOrder4Post')).toHaveLength(0)
    await settle()
    expect(c.s.state.payPrice).toBe(32.8)

    let answer: ((e: object) => void) | undefined
    // Keeps the call's respond function for later and returns 'hold', so the order stays pending
    // while the second tap arrives.
    c.t.backend.on('/order/saveOrder4Post', (call) => ((answer = call.respond), 'hold'))
    c.s.submitOrder()
    c.s.submitOrder()
    expect(c.t.backend.callsTo('/order/saveOrder4Post')).toHaveLength(1)
    // Here a 501 is shown as a plain error notice and the screen stays open, unlike the coupon
    // checkout with its unpaid-order dialog.
    answer!({ code: 501, resMsg: '您有一个未支付订单' })
    await settle()
    expect(c.t.toasts().at(-1)).toMatchObject({ title: '您有一个未支付订单', icon: 'error' })
    expect(c.t.navCalls).toEqual([])
    // refused: the customer may submit again
    c.s.submitOrder()
    // The count includes the refused call, so two means that exactly one new attempt went out.
    expect(c.t.backend.callsTo('/order/saveOrder4Post')).toHaveLength(2)
  })
})
