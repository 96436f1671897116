import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Upper } from '../../../common/orderSign.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext, appChannel } from '../../../testing/context.ts'
import type { PaymentRequest, PaymentResult } from '../../../platform/payment.ts'
import { createPayScreen } from './pay.ts'

/**
 * The figures give a coupon of 5 and a further discount of 45 − 36 − 5 = 4. The item's texts hold
 * an ampersand, quotes, an emoji and a percent sign because the order travels between screens as
 * JSON in a parameter.
 */
const order = {
  orderCode: 'O1',
  payPrice: 36,
  discountTotalPrice: 45,
  couponPrice: 5,
  payDatedTime: '2030-03-05 10:15:00',
  items: [{ storeAddress: '软件园一期3号楼', productName: '红烧肉 & "米饭" 😀 100%' }],
}
/**
 * By default the 100 balance covers the order's 36 alone and a pay password exists, so `nowPay`
 * leads straight to the keypad. Tests override single fields to reach the other branches.
 */
const member = (fields: Record<string, unknown> = {}) => ({
  tel: '13800138000',
  accountBalance: 100,
  rewardsBalance: 0,
  isSetPayPwd: 1,
  ...fields,
})

/**
 * Returns before the member answer has arrived, so balances are still unset until the caller
 * settles. By default the payment service reports success at once; pass `pay` to fail, delay or
 * withhold the result.
 */
function open({
  params = { order: JSON.stringify(order), type: '1', storeAddress: '' } as Record<string, string>,
  vip = member(),
  windowWidth = 375,
  pay = (_r: PaymentRequest, cb: (r: PaymentResult) => void) => cb({ ok: true }),
  offered = undefined as { wxpay: boolean; alipay: boolean } | undefined,
} = {}) {
  // Filled before `pay` runs, so a request is recorded even when its result never comes.
  const requests: PaymentRequest[] = []
  const t = createTestContext({
    session: { token: 'tok' },
    platform: {
      system: {
        // Answers in a microtask, after `onShow` has returned, so the keypad size is only final
        // once the test has settled.
        getSystemInfo: (cb) => queueMicrotask(() => cb({ platform: 'android', windowWidth, appVersion: '1.0.0' })),
      },
      payment: { ...appChannel, requestPayment: (request, cb) => (requests.push(request), pay(request, cb)) },
    },
  })
  t.backend.on('/user/info/getUserInfo', { code: 1, data: vip })
  if (offered) t.backend.on('/pay/providers', { code: 1, data: offered })
  const s = createPayScreen(t.ctx)
  s.onLoad(params)
  s.onShow()
  return { t, s, requests }
}

/**
 * Presses one key per digit. The sixth digit submits by itself; there is no confirm key to call.
 */
const typeDigits = (s: ReturnType<typeof createPayScreen>, digits: string) =>
  [...digits].forEach((d) => s.onKeyInput(d))

beforeEach(() => vi.useFakeTimers())
// Restoring the mocks also takes the `Math.random` spies away, so a fixed value left unused cannot
// reach the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening and showing', () => {
  // The columns are the name, the back end's answer and the provider chosen at the end, "1" for
  // WeChat Pay and "2" for Alipay. With neither offered there is nothing to move to, so the choice
  // stays "1".
  it.each([
    ['both', { wxpay: true, alipay: true }, '1'],
    ['WeChat Pay alone', { wxpay: true, alipay: false }, '1'],
    ['Alipay alone: chosen in its stead', { wxpay: false, alipay: true }, '2'],
    ['neither', { wxpay: false, alipay: false }, '1'],
  ])('shows the providers the back end offers: %s', async (_name, offered, chosen) => {
    // no balance to pay from: a provider pays it all
    const { s } = open({ offered, vip: member({ accountBalance: 0 }) })
    await vi.runAllTimersAsync()
    expect([s.state.offered, s.state.split.value]).toEqual([offered, chosen])
  })

  // An empty address counts as none, so it falls back to the first item's; an item without one
  // gives an empty text rather than "undefined". `onLoad` works this out synchronously, so nothing
  // is awaited.
  it.each([
    ['the opener gives the address', { storeAddress: '开柜地址' }, '开柜地址'],
    ["the order list gives none: the first item's", { storeAddress: '' }, '软件园一期3号楼'],
    ['a mail order without an address anywhere', { order: JSON.stringify({ ...order, items: [{}] }) }, ''],
  ])('header address: %s', (_name, extra, address) => {
    const { s } = open({ params: { order: JSON.stringify(order), type: '1', ...extra } })
    expect(s.state.storeAddress).toBe(address)
  })

  it('keeps the order unchanged whatever its texts hold', () => {
    const { s } = open()
    expect(s.state.order).toEqual(order)
  })

  // The size changes exactly between 374 and 375, so both sides of the limit are listed.
  it.each([
    [320, 38],
    [374, 38],
    [375, 40],
    [414, 40],
  ])('window %i px wide: keypad boxes of %i', async (windowWidth, size) => {
    const { s } = open({ windowWidth })
    await settle()
    expect(s.state.size).toBe(size)
  })

  it('loads the member, stores it and makes the initial choice', async () => {
    const { t, s } = open()
    await settle()
    // Comparing entries instead of the object also fixes the order of the parameters, which
    // `toEqual` on an object would ignore.
    expect(Object.entries(t.backend.last('/user/info/getUserInfo')!.params)).toEqual([['token', 'tok']])
    expect(t.storage.dump().member).toEqual(member())
    // The balance of 100 covers 36, so the whole price goes on `balPrice` and no provider is
    // chosen.
    expect(s.state.split).toMatchObject({ balanceValue: '0', balPrice: 36, value: '' })
  })

  // Both answers fail the success check, but an expired login returns before the notice is raised.
  // Neither may recompute the split, or the user's choice would be lost each time the screen is
  // shown.
  it('an expired login keeps the split without a notice; another refusal shows its message', async () => {
    const { t, s } = open()
    await settle()
    s.checkPay('1')
    // A copy of the split as it stands after the tap, to compare with once the refused reload is
    // over.
    const before = { ...s.state.split }
    t.backend.on('/user/info/getUserInfo', { code: 500, resMsg: '登录过期' })
    s.onShow()
    await settle()
    expect([s.state.split, t.toasts()]).toEqual([before, []])
    t.backend.on('/user/info/getUserInfo', { code: 0, resMsg: '系统繁忙' })
    s.onShow()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['系统繁忙', 'error']])
  })

  it('the back button switches to the ordering tab', () => {
    const { t, s } = open()
    expect(s.onBackPress()).toBe(true)
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/onSales/home' }])
  })

  it('the recharge row opens the wallet; an empty reward balance says "奖励金不足"', async () => {
    const { t, s } = open({ vip: member({ accountBalance: 0, rewardsBalance: 0 }) })
    await settle()
    s.intoRecharge()
    // A tap that yields a notice returns before the split is assigned, so the earlier choice
    // stands.
    s.checkGreenPay()
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url: 'pagesB/pages/mine/packet/info', params: undefined }])
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['奖励金不足', 'error', 3000]])
  })
})

describe('paying from the balances', () => {
  it('a split the balances cannot cover is refused with "余额不足"', async () => {
    const { t, s } = open({ vip: member({ accountBalance: 10 }) })
    await settle()
    // Tapping the provider already chosen takes it away. The balance tap then leaves 10 against a
    // price of 36 with nobody to pay the other 26, and `nowPay` refuses before it opens the
    // keypad.
    s.checkPay('1')
    s.checkBalancePay()
    s.nowPay()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['余额不足', 'error']])
    expect(s.state.show).toBe(false)
  })

  it('without a pay password: the set-password dialog, whose confirm leads to the pay-password screen with the order', async () => {
    const { t, s } = open({ vip: member({ isSetPayPwd: 0 }) })
    await settle()
    s.nowPay()
    expect([s.state.modelShow, s.state.show]).toEqual([true, false])
    s.closeSetPwd()
    expect(s.state.modelShow).toBe(false)
    // Closing the dialog only hides it: the order and the split are kept, so paying again brings
    // it back.
    s.nowPay()
    s.intoPayPwd()
    expect(s.state.modelShow).toBe(false)
    expect(t.navCalls).toEqual([
      {
        kind: 'navigateTo',
        url: 'pagesB/pages/mine/setting/payPwd',
        params: { type: '1', order: JSON.stringify(order), back: 'pay' },
      },
    ])
    s.onShow()
    expect(s.state.modelShow).toBe(false)
  })

  // The account balance gives its full 30 and the rewards give the remaining 6 of their 10, so no
  // provider is involved.
  it('sends one signed request per six-digit entry, ignores keys meanwhile, and retries with a new payRandom', async () => {
    const { t, s } = open({ vip: member({ accountBalance: 30, rewardsBalance: 10 }) })
    await settle()
    s.checkBalancePay()
    s.checkGreenPay()
    expect(s.state.split).toMatchObject({ value: '', balPrice: 30, rewardPrice: 6 })
    // Leaves the request unanswered until `respond` is called, which opens a window to press keys
    // while a payment is under way.
    t.backend.on('/balPay/pay', 'hold')
    // The expected numbers fit 1000 + 9000 × random: 0.25 gives 3250 and 0.75 gives 7750. Each
    // attempt draws its own.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.75)
    s.nowPay()
    expect(s.state.show).toBe(true)
    typeDigits(s, '12345')
    expect(t.backend.callsTo('/balPay/pay')).toHaveLength(0)
    typeDigits(s, '6')
    // Neither the extra digits nor the delete key may alter the entry or start a second payment
    // while the first is unanswered.
    typeDigits(s, '78')
    s.onKeyDelete()
    expect(t.notices.at(-1)).toEqual({ kind: 'loading', title: '支付中', mask: true })
    const first = t.backend.last('/balPay/pay')!
    expect(t.backend.callsTo('/balPay/pay')).toHaveLength(1)
    // The sign hashes phone number, password, order code and `payRandom` joined without
    // separators: 13800138000, 123456, O1, 3250. The password itself is not among the parameters.
    expect(Object.entries(first.params)).toEqual([
      ['token', 'tok'],
      ['orderCode', 'O1'],
      ['payRandom', '3250'],
      ['sign', md5Upper('13800138000123456O13250')],
      ['balPrice', '30.00'],
      ['rewardPrice', '6.00'],
    ])

    first.respond({ code: 0, resMsg: '支付密码错误' })
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['支付密码错误', 'none']])
    // A refusal empties the digits but leaves the keypad open, so the next six digits form a fresh
    // attempt.
    expect([s.state.password, s.state.show]).toEqual(['', true])

    t.backend.on('/balPay/pay', { code: 1 })
    typeDigits(s, '654321')
    await settle()
    const second = t.backend.last('/balPay/pay')!
    expect([second.params.payRandom, second.params.sign]).toEqual(['7750', md5Upper('13800138000654321O17750')])
    expect(t.notices.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(s.state.show).toBe(false)
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/checkout/success', params: { order: JSON.stringify(order) } },
    ])
    // Paying from the balances keeps the order on the screen, unlike a provider payment, which
    // drops it once signed.
    expect(s.state.order).toEqual(order)
  })

  it('the close mark empties the digits', async () => {
    const { s } = open()
    await settle()
    s.nowPay()
    typeDigits(s, '12')
    s.closeKeypad()
    expect([s.state.show, s.state.password]).toEqual([false, ''])
  })
})

describe('paying through a provider', () => {
  // The back end's `nonceStr` and `timeStamp` must reach the payment service as `noncestr` and
  // `timestamp`; the other fields keep their names.
  const signed = {
    appid: 'wxa',
    nonceStr: 'n1',
    package: 'Sign=WXPay',
    partnerid: 'p1',
    prepayid: 'wx201',
    timeStamp: '1700000000',
    sign: 'S',
  }

  // With a zero balance no part needs the pay password, so `nowPay` asks for the signature
  // directly and the parameters carry neither `payRandom` nor `sign`.
  it('WeChat Pay: signs the split, forgets the order, pays, and opens the result', async () => {
    const { t, s, requests } = open({ vip: member({ accountBalance: 0 }) })
    t.backend.on('/wxOpenPay/signatures', { code: 1, data: signed })
    await settle()
    s.nowPay()
    await settle()
    expect(s.state.show).toBe(false)
    expect(Object.entries(t.backend.last('/wxOpenPay/signatures')!.params)).toEqual([
      ['token', 'tok'],
      ['orderCode', 'O1'],
      ['wxPrice', '36.00'],
      ['balPrice', '0.00'],
      ['rewardPrice', '0.00'],
    ])
    expect(requests).toEqual([
      {
        provider: 'wxpay',
        amount: '36.00',
        orderInfo: {
          appid: 'wxa',
          noncestr: 'n1',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'wx201',
          timestamp: '1700000000',
          sign: 'S',
        },
      },
    ])
    // The screen has dropped the order, yet the result screen still receives it because the
    // payment holds its own reference.
    expect(s.state.order).toBeNull()
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/checkout/success', params: { order: JSON.stringify(order) } },
    ])
  })

  it('a balance part asks the pay password first and signs with its proof; a refusal clears the digits and keeps the order', async () => {
    const { t, s, requests } = open({ vip: member({ accountBalance: 10 }) })
    await settle()
    s.checkBalancePay()
    t.backend.on('/wxOpenPay/signatures', { code: 0, resMsg: '支付密码错误，还可输入4次' })
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5)
    s.nowPay()
    // The split is fixed by `nowPay`, but the signature request waits for the password.
    expect([s.state.show, t.backend.callsTo('/wxOpenPay/signatures')]).toEqual([true, []])
    typeDigits(s, '000000')
    await settle()
    expect(t.toasts().map((n) => [n.title, n.duration])).toEqual([['支付密码错误，还可输入4次', 3000]])
    expect([s.state.password, s.state.show, s.state.order, requests]).toEqual(['', true, order, []])

    t.backend.on('/wxOpenPay/signatures', { code: 1, data: signed })
    typeDigits(s, '123456')
    await settle()
    // The provider takes 36 − 10 = 26. The proof follows the amounts, and its 5500 comes from the
    // second random value, the refused attempt having used the first.
    expect(Object.entries(t.backend.last('/wxOpenPay/signatures')!.params)).toEqual([
      ['token', 'tok'],
      ['orderCode', 'O1'],
      ['wxPrice', '26.00'],
      ['balPrice', '10.00'],
      ['rewardPrice', '0.00'],
      ['payRandom', '5500'],
      ['sign', md5Upper('13800138000123456O15500')],
    ])
    expect([s.state.show, s.state.order, requests.length]).toEqual([false, null, 1])
    // The refusal shows its notice without a `hideLoading` call; only the signed attempt makes
    // one.
    expect(t.notices.filter((n) => n.kind !== 'toast').map((n) => n.kind)).toEqual([
      'loading',
      'loading',
      'hideLoading',
    ])
  })

  it('a balance part without a pay password opens the set-password dialog, not the provider', async () => {
    const { t, s } = open({ vip: member({ accountBalance: 10, isSetPayPwd: 0 }) })
    await settle()
    s.checkBalancePay()
    s.checkPay('2')
    expect(s.state.split).toMatchObject({ value: '2', balanceValue: '0', aliPrice: 26 })
    s.nowPay()
    expect([s.state.modelShow, s.state.show, t.backend.callsTo('/alipay/signatures')]).toEqual([true, false, []])
  })

  // `report` keeps the payment callback so the test decides when the result arrives. Signing has
  // already dropped the order, so `onShow` finds none and switches tabs, while the late failure
  // still knows its order code.
  it('a failed or cancelled payment opens continue payment; showing the screen again switches to the ordering tab', async () => {
    let report: (r: PaymentResult) => void = () => {}
    const { t, s } = open({ vip: member({ accountBalance: 0 }), pay: (_r, cb) => (report = cb) })
    t.backend.on('/wxOpenPay/signatures', { code: 1, data: signed })
    await settle()
    s.nowPay()
    await settle()
    s.onShow()
    report({ ok: false, message: '支付已取消' })
    expect(t.navCalls).toEqual([
      { kind: 'switchTab', url: 'pages/onSales/home' },
      { kind: 'navigateTo', url: 'pagesA/pages/checkout/continuePay', params: { orderCode: 'O1' } },
    ])
  })

  it('Alipay: the signed order text goes to the payment service unchanged', async () => {
    const { t, s, requests } = open({ vip: member({ accountBalance: 0 }) })
    // The text is already percent-encoded and carries its own signature, so decoding or encoding
    // it again on the way would change what was signed.
    t.backend.on('/alipay/signatures', {
      code: 1,
      data: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22O1%22%7D&sign=x',
    })
    await settle()
    s.checkPay('2')
    s.nowPay()
    await settle()
    expect(Object.keys(t.backend.last('/alipay/signatures')!.params)).toEqual([
      'token',
      'orderCode',
      'aliPrice',
      'balPrice',
      'rewardPrice',
    ])
    expect(requests).toEqual([
      {
        provider: 'alipay',
        amount: '36.00',
        orderInfo: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22O1%22%7D&sign=x',
      },
    ])
    expect(s.state.order).toBeNull()
  })

  it('a refused signature keeps the order: a plain notice for 3000 ms and no payment', async () => {
    const { t, s, requests } = open({ vip: member({ accountBalance: 0 }) })
    t.backend.on('/wxOpenPay/signatures', { code: 0, resMsg: '订单已超时' })
    await settle()
    s.nowPay()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['订单已超时', 'none', 3000]])
    // The order is dropped only after signing succeeds, so the user can try again from the same
    // screen.
    expect([requests, s.state.order]).toEqual([[], order])
  })
})

describe('shown again', () => {
  // Either flag at "1" is enough to leave, and each has its own notice.
  it.each([
    [{ payStatus: '1', cancelStatus: '0' }, '订单已支付'],
    [{ payStatus: '0', cancelStatus: '1' }, '订单已取消'],
  ])('leaves for the order tab once the server says the order is %j', async (orderState, notice) => {
    const { t, s } = open()
    await settle()
    // Opened by hand to show that leaving also closes the keypad. The order's state is scripted
    // only afterwards, so it is the second showing that leaves.
    s.openKeypad()
    t.backend.on('/order/getOrderStoreDetail', { code: 1, data: { orderCode: 'O1', ...orderState } })
    s.onShow()
    await settle()
    expect(t.backend.last('/order/getOrderStoreDetail')!.params).toEqual({ token: 'tok', orderCode: 'O1' })
    expect(t.toasts().at(-1)).toMatchObject({ title: notice, icon: 'none' })
    expect(t.navCalls.at(-1)).toMatchObject({ kind: 'switchTab', url: 'pages/order/home' })
    expect(s.state.show).toBe(false)
  })

  // A failed check says nothing about the order, so it must not be read as paid or cancelled.
  it.each([
    ['still unpaid', { code: 1, data: { orderCode: 'O1', payStatus: '0', cancelStatus: '0' } }],
    ['the check fails', { code: 0, resMsg: '系统繁忙' }],
  ])('stays when %s', async (_name, answer) => {
    const { t, s } = open()
    t.backend.on('/order/getOrderStoreDetail', answer)
    s.onShow()
    await settle()
    expect(t.navCalls).toEqual([])
  })

  // In fen the first case is 4510 − 3670 − 115 = 725, shown as 7.25. Loading another order on the
  // same screen is enough for the later cases, since each text is worked out when called.
  it('shows the reductions worked in fen', async () => {
    const { s } = open({
      params: { order: JSON.stringify({ ...order, discountTotalPrice: 45.1, payPrice: 36.7, couponPrice: 1.15 }) },
    })
    expect([s.discountPrice(), s.couponText()]).toEqual(['7.25', '1.15'])
    s.onLoad({ order: JSON.stringify({ ...order, couponPrice: 0 }) })
    expect([s.discountPrice(), s.couponText(), s.couponLabel()]).toEqual(['9.00', '0.00', '满减优惠'])
    s.onLoad({ order: JSON.stringify({ ...order, orderType: '2', couponPrice: 3 }) })
    expect([s.couponText(), s.couponLabel()]).toEqual(['3.00', '拼团优惠'])
  })

  // The post fee is taken off the price first: 32.8 − 8 = 24.8, and 24.8 − 24.8 = 0. Without that
  // step the difference would be −8.
  it('a mail order shows its post fee on a row of its own, never as a negative discount', () => {
    const { s } = open()
    s.onLoad({
      order: JSON.stringify({ ...order, discountTotalPrice: 24.8, postPrice: 8, payPrice: 32.8, couponPrice: 0 }),
      type: '2',
    })
    expect([s.isMail(), s.postText(), s.discountPrice()]).toEqual([true, '8.00', '0.00'])
  })
})
