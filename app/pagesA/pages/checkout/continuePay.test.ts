/*
 * Drives the screen that pays or cancels an order still waiting for payment, with a fake backend
 * and a recorded payment provider. A test opens the screen with a recorded payment split, settles
 * so that the order has loaded, and calls `continuePay`. A split with a balance or reward part, or
 * with no provider part, first needs the six-digit pay password; then the signature or balance
 * request goes out, and success leads to the result screen. Further tests cover refusals,
 * cancelling, the browser payment page, orders paid meanwhile and mail orders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Upper } from '../../../common/orderSign.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext, appChannel } from '../../../testing/context.ts'
import type { PaymentRequest, PaymentResult } from '../../../platform/payment.ts'
import { createContinuePayScreen, mailDelivery, payInfoParts, unpaidLines, type PayInfo } from './continuePay.ts'

const item = (productName: string, fields: Record<string, unknown> = {}) => ({
  imgUrl: 'products/p01.png',
  productName,
  discountPrice: 16,
  refundDiscardTime: '2030-03-05 10:30:00',
  storeAddress: '软件园一期3号楼',
  takeTime: '2030-03-05 11:30:00',
  takeTimeRange: '11:30-12:00',
  ...fields,
})
/**
 * All four parts start at 0, so a test names only the parts its split uses.
 */
const info = (fields: Partial<PayInfo>): PayInfo => ({
  aliPrice: 0,
  wxPrice: 0,
  balPrice: 0,
  rewardPrice: 0,
  ...fields,
})
/**
 * The two items have different addresses, which shows whose address the order takes. The amounts
 * agree with each other: 45 less 4 and 5 leaves the 36 to pay.
 */
const detail = (payInfo: PayInfo | undefined) => ({
  orderCode: 'O1',
  createTime: '2030-03-05 10:00:00',
  payInfo,
  items: [item('红烧肉'), item('米饭', { storeAddress: '另一柜', takeTimeRange: '' })],
  discountTotalPrice: 45,
  disCouponPrice: 4,
  couponPrice: 5,
  payPrice: 36,
})

/**
 * Opens the screen for order O1 and shows it, but returns before the order has arrived, so callers
 * settle first. The provider succeeds by default; each request is recorded before `pay` decides
 * its result, so failed attempts are counted too.
 */
function open(
  payInfo: PayInfo | undefined,
  { isSetPayPwd = 1, pay = (_r: PaymentRequest, cb: (r: PaymentResult) => void) => cb({ ok: true }) } = {},
) {
  const requests: PaymentRequest[] = []
  const t = createTestContext({
    session: { token: 'tok', member: { tel: '13800138000', isSetPayPwd } },
    platform: {
      payment: { ...appChannel, requestPayment: (request, cb) => (requests.push(request), pay(request, cb)) },
    },
  })
  t.backend.on('/order/getOrderDetail4NoPay', { code: 1, data: detail(payInfo) })
  const s = createContinuePayScreen(t.ctx)
  s.onLoad({ orderCode: 'O1' })
  s.onShow()
  return { t, s, requests }
}

beforeEach(() => vi.useFakeTimers())
// Undoes the fake timers and the spies, such as the fixed `Math.random`, so that neither carries
// over into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('continue payment', () => {
  it("loads the order each time it shows and takes the first item's address for the order", async () => {
    const { t, s } = open(info({ wxPrice: 20, balPrice: 16 }))
    await settle()
    // Comparing the entries as a list also checks the order of the parameters, which an object
    // comparison would ignore.
    expect(Object.entries(t.backend.last('/order/getOrderDetail4NoPay')!.params)).toEqual([
      ['token', 'tok'],
      ['orderCode', 'O1'],
    ])
    expect(t.notices[0]).toEqual({ kind: 'hideLoading' })
    // The order answer has no address of its own; the screen fills this one in from the first
    // item, not from the second.
    expect(s.state.item).toMatchObject({ orderCode: 'O1', storeAddress: '软件园一期3号楼' })
    s.onShow()
    await settle()
    expect(t.backend.callsTo('/order/getOrderDetail4NoPay')).toHaveLength(2)
  })

  it('a refused load shows its message and leaves the screen empty', async () => {
    // Builds its own context because `open` would register a successful order answer.
    const t = createTestContext({ session: { token: 'tok' } })
    t.backend.on('/order/getOrderDetail4NoPay', { code: 0, resMsg: '订单不存在' })
    const s = createContinuePayScreen(t.ctx)
    s.onLoad({ orderCode: 'O9' })
    s.onShow()
    await settle()
    expect([s.state.item, t.toasts().map((n) => [n.title, n.icon])]).toEqual([null, [['订单不存在', 'none']]])
  })

  // Parts at 0 are left out, amounts always show two decimals, and an order without a recorded
  // split gives an empty list instead of an error.
  it.each([
    [
      'only the parts above 0, in their order',
      info({ aliPrice: 0, wxPrice: 20.5, balPrice: 10, rewardPrice: 5.5 }),
      ['微信 ￥20.50', '余额 ￥10.00', '环保金 ￥5.50'],
    ],
    ['Alipay first', info({ aliPrice: 30, rewardPrice: 6 }), ['支付宝 ￥30.00', '环保金 ￥6.00']],
    ['no split recorded', undefined, []],
  ])('"支付方式：" %s', (_name, payInfo, parts) => {
    expect(payInfoParts(payInfo)).toEqual(parts)
  })

  // The two parameters that the pay password adds. With `Math.random` fixed at 0 the random value
  // is 1000, and the signature covers phone number, typed password, order code and that value
  // joined without separators: 13800138000, 123456, O1, 1000.
  const proof = [
    ['payRandom', '1000'],
    ['sign', md5Upper('13800138000123456O11000')],
  ]
  // In the first case both providers have a part, and the request goes to WeChat Pay without the
  // Alipay amount. Parts of 0 that belong to the chosen request are still sent, as '0.00'.
  it.each([
    [
      'WeChat Pay when both providers have a part, after the pay password for the balance part',
      info({ wxPrice: 10, aliPrice: 5, balPrice: 21 }),
      '/wxOpenPay/signatures',
      [
        ['token', 'tok'],
        ['orderCode', 'O1'],
        ['wxPrice', '10.00'],
        ['balPrice', '21.00'],
        ['rewardPrice', '0.00'],
        ...proof,
      ],
    ],
    [
      'Alipay with a reward part, after the pay password',
      info({ aliPrice: 30, rewardPrice: 6 }),
      '/alipay/signatures',
      [
        ['token', 'tok'],
        ['orderCode', 'O1'],
        ['aliPrice', '30.00'],
        ['balPrice', '0.00'],
        ['rewardPrice', '6.00'],
        ...proof,
      ],
    ],
    [
      'Alipay alone, without asking',
      info({ aliPrice: 36 }),
      '/alipay/signatures',
      [
        ['token', 'tok'],
        ['orderCode', 'O1'],
        ['aliPrice', '36.00'],
        ['balPrice', '0.00'],
        ['rewardPrice', '0.00'],
      ],
    ],
  ])('pays again with the recorded split: %s', async (_name, payInfo, path, params) => {
    const { t, s, requests } = open(payInfo)
    t.backend.on(path, { code: 1, data: path.startsWith('/wx') ? { prepayid: 'wx1' } : 'out_trade_no=O1' })
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await settle()
    // Pays from the split in the loaded order, so the order must have settled before this call.
    s.continuePay()
    const asked = s.state.show
    // There is no confirm step: entering the sixth digit sends the request.
    if (asked) [...'123456'].forEach((d) => s.onKeyInput(d))
    await settle()
    // The basic request has five parameters and the password proof adds two, so more than five
    // means that the keypad had to open.
    expect(asked).toBe(params.length > 5)
    expect(Object.entries(t.backend.last(path)!.params)).toEqual(params)
    // The provider was asked exactly once, and the keypad is closed afterwards whether or not it
    // was used.
    expect([requests.length, s.state.show]).toEqual([1, false])
    // The result screen receives the whole loaded order as JSON, including the address filled in
    // from the first item.
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/checkout/success', params: { order: JSON.stringify(s.state.item) } },
    ])
    expect(JSON.parse(t.navCalls[0].params!.order).storeAddress).toBe('软件园一期3号楼')
  })

  it('a provider payment whose pay password is refused clears the digits and keeps the keypad, without paying', async () => {
    const { t, s, requests } = open(info({ wxPrice: 26, balPrice: 10 }))
    t.backend.on('/wxOpenPay/signatures', { code: 0, resMsg: '支付密码错误，还可输入4次' })
    await settle()
    s.continuePay()
    ;[...'123456'].forEach((d) => s.onKeyInput(d))
    await settle()
    expect(t.toasts().map((n) => [n.title, n.duration])).toEqual([['支付密码错误，还可输入4次', 3000]])
    // The password is checked with the signature request, before the provider is involved, so a
    // refusal leaves the request list empty and the user can type again.
    expect([s.state.password, s.state.show, requests]).toEqual(['', true, []])
  })

  it('a failed provider payment says why for 3000 ms and stays; a refused signature too', async () => {
    const { t, s } = open(info({ wxPrice: 36 }), { pay: (_r, cb) => cb({ ok: false, message: '支付已取消' }) })
    // The signature succeeds here, so the first message comes from the provider; the same path is
    // then refused, and the second comes from the backend.
    t.backend.on('/wxOpenPay/signatures', { code: 1, data: {} })
    await settle()
    s.continuePay()
    await settle()
    t.backend.on('/wxOpenPay/signatures', { code: 0, resMsg: '订单已关闭' })
    s.continuePay()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([
      ['支付已取消', 'none', 3000],
      ['订单已关闭', 'none', 3000],
    ])
    expect(t.navCalls).toEqual([])
  })

  it('no provider part asks for the pay password, even with nothing to pay', async () => {
    const { t, s } = open(info({}))
    await settle()
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // Keeps the payment unanswered, so that the screen is still busy when the seventh digit
    // arrives.
    t.backend.on('/balPay/pay', 'hold')
    s.continuePay()
    expect(s.state.show).toBe(true)
    ;[...'1234567'].forEach((d) => s.onKeyInput(d))
    // Seven digits were typed, but the sixth already sent the payment and the extra one must not
    // send another.
    expect(t.backend.callsTo('/balPay/pay')).toHaveLength(1)
    const call = t.backend.last('/balPay/pay')!
    // In a balance payment the proof stands before the amounts, whereas the provider requests put
    // it last.
    expect(Object.entries(call.params)).toEqual([
      ['token', 'tok'],
      ['orderCode', 'O1'],
      ['payRandom', '1000'],
      ['sign', md5Upper('13800138000123456O11000')],
      ['balPrice', '0.00'],
      ['rewardPrice', '0.00'],
    ])
    call.respond({ code: 0, resMsg: '支付密码错误' })
    await settle()
    // The loading notice goes before the message appears. No duration is given here, unlike the
    // 3000 ms of the provider failures.
    expect(t.notices.slice(-2)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', title: '支付密码错误', icon: 'none', duration: undefined },
    ])
    expect([s.state.password, s.state.show]).toEqual(['', true])
  })

  it('a balance payment that goes through closes the keypad and opens the result', async () => {
    const { t, s } = open(info({ balPrice: 30, rewardPrice: 6 }))
    t.backend.on('/balPay/pay', { code: 1 })
    await settle()
    s.continuePay()
    ;[...'123456'].forEach((d) => s.onKeyInput(d))
    await settle()
    // The balance and reward parts go out together in this one request, with no provider involved.
    expect(t.backend.last('/balPay/pay')!.params).toMatchObject({ balPrice: '30.00', rewardPrice: '6.00' })
    expect(s.state.show).toBe(false)
    expect(t.navCalls.map((c) => c.url)).toEqual(['pagesA/pages/checkout/success'])
  })

  it('without a pay password: the set-password dialog leads to the pay-password screen with this order', async () => {
    const { t, s } = open(info({ balPrice: 36 }), { isSetPayPwd: 0 })
    await settle()
    s.continuePay()
    // The two names differ by one letter: `modelShow` is the set-password dialog, while
    // `modalShow` is the cancel dialog used in the next test.
    expect([s.state.modelShow, s.state.show]).toEqual([true, false])
    s.intoPayPwd()
    // The order travels along as JSON together with `back: 'pay'`, so the password screen receives
    // what it was opened for.
    expect(t.navCalls).toEqual([
      {
        kind: 'navigateTo',
        url: 'pagesB/pages/mine/setting/payPwd',
        params: { type: '', order: JSON.stringify(s.state.item), back: 'pay' },
      },
    ])
  })

  it('cancelling: "再想想" closes the dialog; a refusal keeps it; "直接取消" says so for 5000 ms and goes to the order tab', async () => {
    const { t, s } = open(info({ wxPrice: 36 }))
    await settle()
    s.openCancel()
    s.closeCancel()
    expect(s.state.modalShow).toBe(false)
    s.openCancel()
    t.backend.on('/order/delVipOrder4Store', { code: 0, resMsg: '订单已支付' })
    s.cancelOrder()
    await settle()
    // The refused cancellation leaves the dialog open, so the next `cancelOrder` runs without
    // opening it again.
    expect(s.state.modalShow).toBe(true)
    t.backend.on('/order/delVipOrder4Store', { code: 1 })
    s.cancelOrder()
    await settle()
    // the order is named, so that an unpaid mail order is cancelled as well as a store order
    expect(Object.entries(t.backend.last('/order/delVipOrder4Store')!.params)).toEqual([
      ['token', 'tok'],
      ['orderCode', s.state.orderCode],
    ])
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([
      ['订单已支付', 'none', undefined],
      ['取消成功', 'success', 5000],
    ])
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/order/home' }])
  })
})

describe('in a mobile browser', () => {
  it("pays the recorded split on the provider's page, to come back to the result screen with what it shows", async () => {
    const opened: string[] = []
    // On the web channel the screen opens a payment page instead of calling `requestPayment`,
    // which is therefore an empty stub; the opened addresses are collected for the check.
    const t = createTestContext({
      session: { token: 'tok', member: { tel: '13800138000', isSetPayPwd: 1 } },
      platform: { payment: { channel: 'web', requestPayment: () => {}, openPaymentPage: (url) => opened.push(url) } },
    })
    t.backend
      .on('/order/getOrderDetail4NoPay', { code: 1, data: detail(info({ aliPrice: 36 })) })
      .on('/pay/webPay', { code: 1, data: '/sandbox/alipay/gateway.do?x=1' })
    const s = createContinuePayScreen(t.ctx)
    s.onLoad({ orderCode: 'O1' })
    s.onShow()
    await settle()
    s.continuePay()
    await settle()
    const asked = t.backend.last('/pay/webPay')!.params
    expect([asked.provider, asked.aliPrice, opened]).toEqual(['2', '36.00', ['/sandbox/alipay/gateway.do?x=1']])
    // The return path is a hash route, so its query sits behind the '#' and has to be split off by
    // hand before it can be parsed.
    const back = new URLSearchParams(asked.returnPath.split('?')[1])
    expect(asked.returnPath.startsWith('/#/pagesA/pages/checkout/success?')).toBe(true)
    // Only four fields of the order go into the return path, not the whole order as in the in-app
    // flow, and `check` is added beside them.
    expect([JSON.parse(back.get('order')!), back.get('check')]).toEqual([
      { orderCode: 'O1', payPrice: 36, discountTotalPrice: 45, storeAddress: '软件园一期3号楼' },
      '1',
    ])
  })
})

describe('shown again', () => {
  it('leaves for the order tab once the order is paid, and stays while it waits', async () => {
    const { t, s } = open(info({ wxPrice: 36 }))
    await settle()
    // No store detail has been registered yet, so the first showing finds no paid order and stays.
    expect(t.navCalls).toEqual([])
    t.backend.on('/order/getOrderStoreDetail', {
      code: 1,
      data: { orderCode: 'O1', payStatus: '1', cancelStatus: '0' },
    })
    // Showing the screen again is what triggers the check; the paid status then leads away without
    // any tap.
    s.onShow()
    await settle()
    expect(t.toasts().some((n) => n.title === '订单已支付')).toBe(true)
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/order/home' }])
  })
})

describe('a mail order', () => {
  it('shows its lines of units, where it goes and its post fee, and pays from its recorded split', async () => {
    const { t, s, requests } = open(info({ wxPrice: 63.7 }))
    t.backend.on('/order/getOrderDetail4NoPay', {
      code: 1,
      data: {
        orderCode: 'O1',
        createTime: '2030-03-05 10:00:00',
        shipStatus: '0',
        payInfo: info({ wxPrice: 63.7 }),
        items: [
          {
            productCode: 'G1',
            productName: '黄油曲奇',
            imgUrl: 'products/g05.png',
            number: 2,
            discountPrice: 27.85,
            publicityPrice: 39,
            payPrice: 55.7,
          },
        ],
        discountTotalPrice: 55.7,
        disCouponPrice: 0,
        couponPrice: 0,
        postPrice: 8,
        payPrice: 63.7,
        consignee: '王五',
        mobile: '13912345678',
        provinceName: '北京市',
        cityName: '北京市',
        districtName: '东城区',
        address: '东直门大街8号',
      },
    })
    // `open` has already shown the screen once with the store order; this second showing loads the
    // mail order registered above.
    s.onShow()
    await settle()
    // One entry with number 2 stays a single line with its unit price and a count. The amounts fit
    // together: 2 × 27.85 = 55.70, and the post fee of 8 makes 63.70.
    expect(unpaidLines(s.state.item)).toEqual([
      { imgUrl: 'products/g05.png', productName: '黄油曲奇', discountPrice: 27.85, count: 2 },
    ])
    expect(mailDelivery(s.state.item)).toEqual({
      receiver: '王五 13912345678',
      address: '北京市-北京市-东城区 东直门大街8号',
      postPrice: 8,
    })
    // Mail items carry no store address, so the field becomes an empty string and not undefined.
    expect(s.state.item?.storeAddress).toBe('')
    s.continuePay()
    await settle()
    expect(t.backend.last('/wxOpenPay/signatures')!.params).toMatchObject({
      orderCode: 'O1',
      wxPrice: '63.70',
      balPrice: '0.00',
    })
    // No signature answer is registered in this test, so it ends at the request parameters and the
    // provider is not called.
    expect(requests).toEqual([])
  })
})
