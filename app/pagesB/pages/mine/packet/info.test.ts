/*
 * Walks the wallet's recharge from choosing a package through the order and the provider's
 * signature to the payment result. A fake backend and a fake payment channel record what is sent,
 * and each test changes just the part it is about. The last group covers the mobile browser, where
 * paying leaves for the provider's page and the result is asked for on return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentRequest, PaymentResult } from '../../../../platform/payment.ts'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext, appChannel } from '../../../../testing/context.ts'
import { createWalletScreen } from './info.ts'

const packages = [
  { rechargeCode: 'RC100', rechargeName: '充100送10', rechargeAmount: 100 },
  { rechargeCode: 'RC200', rechargeName: '充200送30', rechargeAmount: 200 },
]
const wxAnswer = {
  appid: 'a',
  nonceStr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx1',
  timeStamp: '1',
  sign: 'S',
}

/**
 * Opens a wallet that is shown and loaded, with defaults for a payment that succeeds: two
 * packages, a balance of 12 and both providers offered. A test overrides the single part it needs.
 */
async function open({
  list = packages as unknown[],
  pay = (_r: PaymentRequest, cb: (r: PaymentResult) => void) => cb({ ok: true }),
  member = { accountBalance: 12 } as unknown,
  offered = { wxpay: true, alipay: true },
} = {}) {
  // Collects what reaches the payment channel, so a test can also prove that nothing was paid.
  const requests: PaymentRequest[] = []
  const t = createTestContext({
    session: { token: 'tok', member },
    platform: {
      payment: { ...appChannel, requestPayment: (request, cb) => (requests.push(request), pay(request, cb)) },
    },
  })
  t.backend
    .on('/user/center/chargeList', { code: 1, data: list })
    .on('/user/center/createChargeOrder', { code: 1, data: { orderCode: 'R1' } })
    .on('/wxOpenPay/signatures', { code: 1, data: wxAnswer })
    .on('/alipay/signatures', { code: 1, data: 'app_id=1&biz_content=x' })
    .on('/pay/providers', { code: 1, data: offered })
  // The answers are registered first, because showing the screen starts loading at once.
  const s = createWalletScreen(t.ctx)
  s.onShow()
  await settle()
  return { t, s, requests }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('packages', () => {
  it('chooses the first package on each show and another by a tap, with both amounts from it', async () => {
    const { t, s } = await open()
    // The empty query shows that the packages are asked for without a token.
    expect(t.backend.last('/user/center/chargeList')!.query).toBe('')
    expect([s.state.selectIndex, s.state.rechargeCode, s.state.wxPrice, s.state.aliPrice]).toEqual([
      0,
      'RC100',
      100,
      100,
    ])
    // One tap sets index, code and both amounts together; the provider chosen afterwards must not
    // disturb them.
    s.chooseCharge(1)
    s.checkPay('2')
    expect([s.state.selectIndex, s.state.rechargeCode, s.state.wxPrice, s.state.aliPrice]).toEqual([
      1,
      'RC200',
      200,
      200,
    ])
    s.onShow()
    await settle()
    // A new show goes back to the first package but keeps the chosen provider "2".
    expect([s.state.selectIndex, s.state.value]).toEqual([0, '2'])
  })

  it('shows 0 for a member without a balance and, without packages, asks for one', async () => {
    // An empty package list leaves nothing to choose, so confirming must stop at the notice,
    // before an order is made.
    const { t, s } = await open({ list: [], member: {} })
    expect(s.state.member.accountBalance ?? 0).toBe(0)
    s.confirmCharge()
    await settle()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '请选充值套餐', icon: 'none', duration: 3000 }])
    expect(t.backend.callsTo('/user/center/createChargeOrder')).toHaveLength(0)
  })
})

describe('确认充值', () => {
  it('pays the chosen package through WeChat Pay as listed, then says so and opens "我的"', async () => {
    const { t, s, requests } = await open()
    s.chooseCharge(1)
    s.confirmCharge()
    await settle()
    expect(t.backend.last('/user/center/createChargeOrder')!.query).toBe('?token=tok&rechargeCode=RC200')
    // The whole amount of 200 goes under wxPrice and the other three are sent as 0. The order of
    // the parameters is checked too.
    expect(t.backend.last('/wxOpenPay/signatures')!.query).toBe(
      '?token=tok&orderCode=R1&wxPrice=200&aliPrice=0&balPrice=0&rewardPrice=0',
    )
    // The signature's nonceStr and timeStamp must arrive as noncestr and timestamp. The amount
    // goes to the channel as text with two decimals, so 200 becomes "200.00".
    expect(requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: expect.objectContaining({ prepayid: 'wx1', noncestr: 'n', timestamp: '1' }),
        amount: '200.00',
      },
    ])
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '充值成功', icon: 'success', duration: 4000 }])
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/mine/home' }])
  })

  it('sends Alipay its amount first; a cancelled payment shows nothing and stays', async () => {
    const { t, s } = await open({ pay: (_r, cb) => cb({ ok: false, message: '支付已取消' }) })
    s.checkPay('2')
    s.confirmCharge()
    await settle()
    // The same four amounts as for WeChat Pay, but with aliPrice ahead of wxPrice.
    expect(t.backend.last('/alipay/signatures')!.query).toBe(
      '?token=tok&orderCode=R1&aliPrice=100&wxPrice=0&balPrice=0&rewardPrice=0',
    )
    // The channel does report a message, yet a cancelled payment must neither show it nor leave
    // the page.
    expect([t.toasts(), t.navCalls]).toEqual([[], []])
  })

  // Each case refuses one step for the provider that uses it. The icon differs by step: "none" for
  // the WeChat Pay signature, "error" for the order and for Alipay.
  it.each([
    ['the order refused', '/user/center/createChargeOrder', '1', 'error'],
    ['WeChat Pay refused', '/wxOpenPay/signatures', '1', 'none'],
    ['Alipay refused', '/alipay/signatures', '2', 'error'],
  ] as const)('%s: its message, nothing paid', async (_case, path, value, icon) => {
    const { t, s, requests } = await open()
    // Replaces the good answer from the helper for this one path, so the steps before it still
    // succeed.
    t.backend.on(path, { code: 0, resMsg: '不行' })
    s.checkPay(value)
    s.confirmCharge()
    await settle()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '不行', icon }])
    expect(requests).toEqual([])
  })

  it('makes one recharge order of taps within 500 ms, and a new one after', async () => {
    // A cancelled payment keeps the wallet open, so the same screen can be tapped again.
    const { t, s } = await open({ pay: (_r, cb) => cb({ ok: false, message: '支付已取消' }) })
    s.confirmCharge()
    // The taps fall at 0, 499 and 500 ms. The second is ignored, and the third makes a second
    // order.
    vi.advanceTimersByTime(499)
    s.confirmCharge()
    await settle()
    expect(t.backend.callsTo('/user/center/createChargeOrder')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    s.confirmCharge()
    await settle()
    expect(t.backend.callsTo('/user/center/createChargeOrder')).toHaveLength(2)
  })

  // "1" is chosen at the start. It moves to "2" when WeChat Pay is missing and stays when both are
  // offered.
  it.each([
    ['WeChat Pay not offered: Alipay chosen', { wxpay: false, alipay: true }, '2'],
    ['both offered: the first stays chosen', { wxpay: true, alipay: true }, '1'],
  ])('leaves out a provider the server does not offer (%s)', async (_case, offered, value) => {
    const { s } = await open({ offered })
    expect([s.state.offered, s.state.value]).toEqual([offered, value])
  })
})

describe('in a mobile browser', () => {
  // The browser channel's requestPayment does nothing here, so the test passes only if the payment
  // page is opened instead.
  it("goes to the provider's page, to come back to the wallet with the recharge order", async () => {
    const opened: string[] = []
    const t = createTestContext({
      session: { token: 'tok', member: {} },
      platform: { payment: { channel: 'web', requestPayment: () => {}, openPaymentPage: (url) => opened.push(url) } },
    })
    t.backend
      .on('/user/center/createChargeOrder', { code: 1, data: { orderCode: 'R1' } })
      .on('/pay/webPay', { code: 1, data: '/sandbox/wxpay/cashier?prepay_id=wx1' })
    const s = createWalletScreen(t.ctx)
    // The screen is never shown in this test, so no packages load and the choice is written
    // straight into the state.
    s.state.rechargeCode = 'RC100'
    s.state.wxPrice = 100
    s.confirmCharge()
    await settle()
    // The return path carries the order code and check=1, the same two parameters the next test
    // hands to onLoad.
    expect(t.backend.last('/pay/webPay')!.params.returnPath).toBe(
      '/#/pagesB/pages/mine/packet/info?orderCode=R1&check=1',
    )
    expect(opened).toEqual(['/sandbox/wxpay/cashier?prepay_id=wx1'])
  })

  it.each([
    ['paid', true, [{ kind: 'toast', title: '充值成功', icon: 'success', duration: 4000 }], ['switchTab']],
    ['not paid: the wallet stays to pay again', false, [], []],
  ])('back from it, %s', async (_name, paid, toasts, navigation) => {
    const t = createTestContext({ session: { token: 'tok' } })
    t.backend.on('/pay/webResult', { code: 1, data: { paid } })
    // Coming back is played by onLoad alone, on a newly created screen that knows the order just
    // from its parameters.
    createWalletScreen(t.ctx).onLoad({ orderCode: 'R1', check: '1' })
    await settle()
    expect(t.backend.last('/pay/webResult')!.query).toBe('?token=tok&orderCode=R1')
    // A paid order gives the success toast and one tab switch; an unpaid one gives neither.
    expect([t.toasts(), t.navCalls.map((c) => c.kind)]).toEqual([toasts, navigation])
  })
})
