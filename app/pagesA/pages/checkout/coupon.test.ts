/*
 * Drives the coupon checkout screen against a scripted back end and checks its state, the requests
 * it sends and where it navigates. The open helper fills the session, registers the answers, then
 * runs onLoad and onShow in that order, because onShow works on the product and cabinet that
 * onLoad stored. Tests await settle before reading state that depends on an answer. Order creation
 * is held, so a test that places an order decides itself when and how it is answered.
 */
import { describe, expect, it } from 'vitest'
import { md5Upper } from '../../../common/orderSign.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createCouponCheckoutScreen } from './coupon.ts'

const cabinet = { storeCode: 'S1', storeName: '软件园柜', storeAddress: '软件园一期3号楼', storeSaleType: '1' }
/**
 * A valid product that needs no pickup lookup: with needMake '0' the time comes from the start of
 * tsRange on saleTime. Single fields are overridden to reach the other branches.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  productCode: 'P05',
  productName: '日式咖喱鸡饭',
  imgUrl: 'products/p05.png',
  spicyLevel: '0',
  currentPrice: 22.8,
  publicityPrice: 28,
  needMake: '0',
  makeType: '1',
  packFlag: '0',
  storeCode: 'S1',
  storeName: '软件园柜',
  tsuCode: 'T1',
  saleTime: '2030-03-05',
  tsRange: '11:00-13:30',
  makeFinishTime: null,
  stockLocation: 'A01',
  couponCode: 'DC1',
  discount: 0.78,
  ...fields,
})
const reduction = (couponCode: string, couponPrice: number) => ({
  couponCode,
  couponName: `减${couponPrice}`,
  couponPrice,
  endTime: '2030-03-31 23:59:59',
})

/**
 * A string param goes to onLoad untouched, so broken JSON can be tried; anything else is encoded
 * first, as the route carries text.
 */
function open(
  param: unknown,
  { coupons = [] as unknown[], times = null as null | { list: string[]; pattern: string } } = {},
) {
  const t = createTestContext({ session: { token: 'tok', cabinet } })
  t.backend
    .on('/user/center/findUseVipCoupon', { code: 1, data: coupons })
    .on('/timeSegment/findTsMakeRange', { code: 1, data: times ?? { list: [], pattern: '1' } })
    .on('/order/saveOrder4Store', 'hold')
  const screen = createCouponCheckoutScreen(t.ctx)
  screen.onLoad({ item: typeof param === 'string' ? param : JSON.stringify(param), buyFlag: '1' })
  screen.onShow()
  return { t, screen }
}

describe('the coupon checkout', () => {
  it('builds the line item from the product and prices it at its coupon, with the best full reduction on top', async () => {
    // The larger reduction stands second, so taking simply the first coupon in the list would fail
    // here.
    const { t, screen } = open(item(), { coupons: [reduction('MJ2', 2), reduction('MJ3', 3)] })
    await settle()
    expect(screen.state.items).toEqual([
      expect.objectContaining({
        productCode: 'P05',
        unitPrice: 17.78,
        number: 1,
        couponCode: 'DC1',
        loc: 'A01',
        timeCurrent: 0,
        takeTime: '20300305110000',
        takeTimeText: '03月05日 11:00',
      }),
    ])
    // 22.80 × 0.78 = 17.784 → 17.78; less the 3.00 coupon
    expect(screen.state).toMatchObject({
      currentTotalPrice: 22.8,
      discountPrice: 17.78,
      couponPrice: 3,
      couponCode: 'MJ3',
      payPrice: 14.78,
    })
    // the block adds up to what the bar charges
    expect(screen.priceRows().map((r) => `${r.label} ${r.value}`)).toEqual([
      '商品原价 ￥22.80',
      '折扣优惠 减￥5.02',
      '优惠金额 减￥3.00',
    ])
    // Comparing entries pins the order of the parameters as well as their values. payMoney is
    // 17.78, the price before any reduction, because payPrice is reset to discountPrice before the
    // search.
    expect(Object.entries(t.backend.last('/user/center/findUseVipCoupon')!.params)).toEqual([
      ['token', 'tok'],
      ['payMoney', '17.78'],
      ['useProductType', '1'],
    ])
    expect(t.backend.callsTo('/timeSegment/findTsMakeRange')).toHaveLength(0)
    // Choosing by index replaces the automatic choice instead of adding to it: 17.78 - 2 = 15.78.
    screen.useCoupon(0)
    expect([screen.state.payPrice, screen.state.couponCode]).toEqual([15.78, 'MJ2'])
  })

  it('sends each item with its own coupon, signed like a store order, and ignores a second tap while it runs', async () => {
    const { t, screen } = open(item())
    await settle()
    screen.submit()
    // Both taps run before any answer. The first sets isChecking, so the second returns early and
    // one call is recorded.
    screen.saveOrder()
    screen.saveOrder()
    const calls = t.backend.callsTo('/order/saveOrder4Store')
    expect(calls).toHaveLength(1)
    const body = calls[0].body as Record<string, unknown>
    // toEqual on an object ignores key order, so the keys are compared as a list to fix the order
    // in which the body is built.
    expect(Object.keys(body)).toEqual([
      'storeCode',
      'discountPrice',
      'payPrice',
      'couponCode',
      'items',
      'discountTotalPrice',
      'packs',
      'pointAmount',
      'pointPrice',
      'postPrice',
      'timestamp',
      'sign',
    ])
    expect(body).toMatchObject({
      storeCode: 'S1',
      discountPrice: 17.78,
      payPrice: 17.78,
      couponCode: '',
      discountTotalPrice: 17.78,
      pointPrice: 0,
      postPrice: 0,
    })
    expect(body.items).toEqual([
      {
        productCode: 'P05',
        number: 1,
        discountPrice: 17.78,
        takeTime: '20300305110000',
        makeType: '1',
        tsuCode: 'T1',
        couponCode: 'DC1',
        loc: 'A01',
      },
    ])
    // The timestamp is taken from the body because saveOrder reads the clock. The signed text is
    // token, store code, amount and timestamp, joined without separators.
    expect(body.sign).toBe(md5Upper(`tokS117.78${body.timestamp}`))
    expect(calls[0].params).toEqual({ token: 'tok', buyFlag: '1', orderSource: '2' })

    // Only now is the order confirmed; the answer's data becomes the order parameter of the
    // payment page.
    calls[0].respond({ code: 1, data: { orderCode: 'F1' } })
    await settle()
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/checkout/pay', params: { order: '{"orderCode":"F1"}', type: '1' } },
    ])
  })

  it('asks the pickup times of a made-to-order product, and each item keeps its own chosen time', async () => {
    // one entry per free place: each time is shown once
    const list = ['11:30', '11:30', '11:30', '12:00']
    const { t, screen } = open(item({ needMake: '1' }), { times: { list, pattern: '2' } })
    await settle()
    expect(Object.entries(t.backend.last('/timeSegment/findTsMakeRange')!.params)).toEqual([
      ['storeCode', 'S1'],
      ['tsuCode', 'T1'],
      ['productCode', 'P05'],
    ])
    // The first distinct time is preselected: 2030-03-05 with 11:30 becomes 20300305113000.
    expect(screen.state.items[0]).toMatchObject({
      timeRangeList: ['11:30', '12:00'],
      timeCurrent: 0,
      takeTime: '20300305113000',
    })
    // The index counts in the list without repeats, so 1 means 12:00 and not the second 11:30.
    screen.chooseTime(0, 1)
    expect(screen.state.items[0]).toMatchObject({
      timeCurrent: 1,
      takeTime: '20300305120000',
      takeTimeText: '03月05日 12:00',
    })
    expect(screen.state.takeTimeText).toBe('03月05日 12:00')
  })

  // The session has a cabinet in every case, so it is the unusable product that makes onShow turn
  // back. It returns before the pickup and coupon requests, hence the empty call list.
  it.each([
    ['no item', ''],
    ['text that is not JSON', '{'],
    ['a product without a meal period', item({ tsuCode: null })],
    ['a product without a coupon', item({ couponCode: '' })],
  ])('with %s shows a notice and goes to the ordering tab', async (_case, param) => {
    const { t } = open(param)
    await settle()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '商品信息有误，请重新选择', icon: 'none' }])
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/onSales/home' }])
    expect(t.backend.calls).toEqual([])
  })

  it('offers to look at or delete an unpaid order the back end names', async () => {
    const { t, screen } = open(item())
    await settle()
    screen.saveOrder()
    // Code 501 closes the confirm dialog, opens the unpaid one and clears isChecking, so the order
    // can be submitted again.
    t.backend.last('/order/saveOrder4Store')!.respond({ code: 501, resMsg: '您有一个未支付订单' })
    await settle()
    expect(screen.state).toMatchObject({ unpaidShow: true, confirmShow: false, isChecking: false })
    t.backend.on('/order/delVipOrder4Store', { code: 1 })
    screen.cancelUnpaid()
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 3000 })
    expect(screen.state.unpaidShow).toBe(false)
  })
})
