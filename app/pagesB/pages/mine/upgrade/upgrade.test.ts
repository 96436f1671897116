/*
 * Runs the upgrade screen against a fake back end and fake payment channels, following a purchase
 * from the loaded grades through the fee order to payment and the refreshed member. The open
 * helper shows the screen and waits for the grade list, so those tests begin with the first grade
 * already chosen. Payment then goes one of three ways: a signed provider request, an in-app
 * purchase, or a provider's web page that later leads back to the screen. The checks compare
 * recorded queries, notices and navigation, so wording and parameter order matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InAppPurchaseChannel, InAppPurchaseService } from '../../../../platform/in-app-purchase.ts'
import type { PaymentRequest, PaymentResult } from '../../../../platform/payment.ts'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext, appChannel } from '../../../../testing/context.ts'
import { cardTone, createUpgradeScreen, discountLine } from './upgrade.ts'

/**
 * The two grades differ in fee, code, product and rate, so an assertion can tell which one was
 * picked. The second has an empty rate, which the screen accepts.
 */
const grades = [
  { vipGradeCode: 'G1', gradeType: '1', membershipFee: 29.9, discountRate: 95, productId: 'm0001' },
  { vipGradeCode: 'G2', gradeType: '2', membershipFee: 99, discountRate: '', productId: 'm0002' },
]

/**
 * By default the payment answers success at once; a test passes its own pay to make it fail. The
 * in-app service is put on the platform only when given, otherwise the context keeps its own.
 */
async function open({
  pay = (_r: PaymentRequest, cb: (r: PaymentResult) => void) => cb({ ok: true }),
  inAppPurchase,
}: { pay?: (r: PaymentRequest, cb: (r: PaymentResult) => void) => void; inAppPurchase?: InAppPurchaseService } = {}) {
  const requests: PaymentRequest[] = []
  const t = createTestContext({
    session: { token: 'tok', platform: 'ios', member: { vipGrade: '0' } },
    platform: {
      payment: { ...appChannel, requestPayment: (request, cb) => (requests.push(request), pay(request, cb)) },
      ...(inAppPurchase ? { inAppPurchase } : {}),
    },
  })
  // The member reply carries grade 1 while the session starts at 0, so a changed session member
  // proves that the refresh request ran and was stored.
  t.backend
    .on('/user/center/gradeList', { code: 1, data: grades })
    .on('/user/center/createMemberFeeOrder', { code: 1, data: { orderCode: 'M1' } })
    .on('/wxOpenPay/signatures', { code: 1, data: { prepayid: 'wx1' } })
    .on('/alipay/signatures', { code: 1, data: 'biz_content=x' })
    .on('/user/info/getUserInfo', { code: 1, data: { vipGrade: '1' } })
  const s = createUpgradeScreen(t.ctx)
  s.onShow()
  await settle()
  return { t, s, requests }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// An empty string and null both leave the label without a percent sign, while 95 gives the label
// followed by 95%.
it.each([
  [{ discountRate: 95 }, '折扣比例：95%'],
  [{ discountRate: '' }, '折扣比例：'],
  [{ discountRate: null }, '折扣比例：'],
])('the rate line of %o', (grade, line) => expect(discountLine(grade)).toBe(line))

// Type 7 stands for any value other than 1 and 2, which falls through to the plain card.
it.each([
  ['1', 'gold'],
  ['2', 'silver'],
  ['7', 'plain'],
])('grade type %s draws the %s card', (type, tone) => expect(cardTone(type)).toBe(tone))

describe('升级会员', () => {
  it('buys the first grade untouched through WeChat Pay, then refreshes the member and opens "我的"', async () => {
    const { t, s, requests } = await open()
    s.submitUpgrade()
    await settle()
    // The order names only the token and the grade code; the fee first travels with the signature
    // request.
    expect(t.backend.last('/user/center/createMemberFeeOrder')!.query).toBe('?token=tok&vipGradeCode=G1')
    // WeChat Pay is the preselected way to pay, so the first grade's 29.9 goes out as wxPrice,
    // with balance and reward fixed at 0.
    expect(t.backend.last('/wxOpenPay/signatures')!.query).toBe(
      '?token=tok&orderCode=M1&wxPrice=29.9&balPrice=0&rewardPrice=0',
    )
    expect(requests.map((r) => r.provider)).toEqual(['wxpay'])
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '升级成功', icon: 'success', duration: 3000 }])
    expect(t.ctx.session.get('member')).toEqual({ vipGrade: '1' })
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/mine/home' }])
  })

  it("sends the second grade's fee as aliPrice; a failed Alipay payment shows nothing", async () => {
    const { t, s } = await open({ pay: (_r, cb) => cb({ ok: false, message: '支付已取消' }) })
    // Choosing index 1 copies the fee of 99 into both price fields; the provider picked next
    // decides which of them is sent.
    s.chooseGrade(1)
    s.checkPay('2')
    s.submitUpgrade()
    await settle()
    expect(t.backend.last('/alipay/signatures')!.query).toBe(
      '?token=tok&orderCode=M1&aliPrice=99&balPrice=0&rewardPrice=0',
    )
    // Only WeChat Pay failures open a dialog, so a failed Alipay payment adds no toast, modal or
    // navigation. Other kinds of notice, such as the loading indicator, are filtered out here.
    expect([t.notices.filter((n) => n.kind === 'toast' || n.kind === 'modal'), t.navCalls]).toEqual([[], []])
  })

  it('shows a failed WeChat Pay payment in a dialog, a refused order as an error, and asks for a grade when none loaded', async () => {
    const failed = await open({ pay: (_r, cb) => cb({ ok: false, message: '支付已取消' }) })
    failed.s.submitUpgrade()
    await settle()
    expect(failed.t.notices.at(-1)).toEqual({ kind: 'modal', content: '支付已取消', showCancel: false })

    const refused = await open()
    // This replaces the order reply set up by open. The refusal ends the submit before any
    // signature is asked for, which is why no payment request is recorded.
    refused.t.backend.on('/user/center/createMemberFeeOrder', { code: 0, resMsg: '您已是该等级会员' })
    refused.s.submitUpgrade()
    await settle()
    expect(refused.t.toasts()).toEqual([{ kind: 'toast', title: '您已是该等级会员', icon: 'error' }])
    expect(refused.requests).toEqual([])

    const empty = await open()
    empty.t.backend.on('/user/center/gradeList', { code: 0, resMsg: '服务繁忙' })
    // Opening already chose G1, and a failed grade list leaves the earlier choice in place, so the
    // code is cleared by hand to reach the state with no grade.
    empty.s.state.code = ''
    empty.s.onShow()
    await settle()
    // Without a grade code the toast is raised before any request is sent, so there is nothing to
    // wait for afterwards.
    empty.s.submitUpgrade()
    expect(empty.t.toasts().map((n) => n.title)).toEqual(['服务繁忙', '请选择升级卡'])
  })

  it('pays through in-app purchase where the phone offers it, whatever the platform name, and restores after a failure', async () => {
    const bought: string[] = []
    let restored = 0
    // The fake channel reads this variable at the moment of paying, so changing it later turns the
    // second purchase into a success on the same screen.
    let result: PaymentResult = { ok: false, message: 'cancelled' }
    const channel: InAppPurchaseChannel = {
      requestProducts: (_ids, ok) => ok([]),
      pay: (productId, cb) => (bought.push(productId), cb(result)),
      restoreCompletedTransactions: () => void restored++,
    }
    const { t, s, requests } = await open({ inAppPurchase: { offered: true, getChannel: (ok) => ok(channel) } })
    s.chooseGrade(1)
    s.submitUpgrade()
    await settle()
    // The second grade's product is bought, the failure triggers one restore, and no provider
    // payment is requested. The fee order is still created first, because paying starts in its
    // reply.
    expect([bought, restored, requests]).toEqual([['m0002'], 1, []])
    result = { ok: true }
    s.submitUpgrade()
    await settle()
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/mine/home' }])

    // The channel is fetched when the screen is shown, so its failure raises the dialog without
    // any submit.
    const noChannel = await open({ inAppPurchase: { offered: true, getChannel: (_ok, fail) => fail() } })
    expect(noChannel.t.notices.filter((n) => n.kind === 'modal')).toEqual([
      { kind: 'modal', title: '提示', content: '获取支付通道失败，请稍后重试。', showCancel: false },
    ])
  })
})

describe('in a mobile browser', () => {
  it("goes to the provider's page to come back to the grades; back, upgraded only when the back end holds the fee", async () => {
    const opened: string[] = []
    const t = createTestContext({
      session: { token: 'tok', member: { vipGrade: '0' } },
      platform: { payment: { channel: 'web', requestPayment: () => {}, openPaymentPage: (url) => opened.push(url) } },
    })
    t.backend
      .on('/user/center/createMemberFeeOrder', { code: 1, data: { orderCode: 'M1' } })
      .on('/pay/webPay', { code: 1, data: '/sandbox/alipay/gateway.do?x=1' })
      .on('/pay/webResult', { code: 1, data: { paid: false } })
      .on('/user/info/getUserInfo', { code: 1, data: { vipGrade: '1' } })
    const s = createUpgradeScreen(t.ctx)
    // This test never shows the screen, so no grades load; the code and price that choosing a
    // grade would set are filled in directly.
    s.state.code = 'G1'
    s.state.wxPrice = 29.9
    s.submitUpgrade()
    await settle()
    // The return path carries the order code and check=1, the two parameters onLoad needs before
    // it asks whether the order was paid.
    expect(t.backend.last('/pay/webPay')!.params.returnPath).toBe(
      '/#/pagesB/pages/mine/upgrade/upgrade?orderCode=M1&check=1',
    )
    expect(opened).toEqual(['/sandbox/alipay/gateway.do?x=1'])
    // A second screen on the same context plays the page loaded again after payment. It shares the
    // session but none of the first screen's state, so the route parameters alone must identify
    // the order.
    const back = createUpgradeScreen(t.ctx)
    back.onLoad({ orderCode: 'M1', check: '1' })
    await settle()
    expect([t.toasts(), t.navCalls]).toEqual([[], []])
    // With the same parameters, only the back end's answer changes: unpaid gave no toast and no
    // navigation, paid now gives both and the new member.
    t.backend.on('/pay/webResult', { code: 1, data: { paid: true } })
    back.onLoad({ orderCode: 'M1', check: '1' })
    await settle()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '升级成功', icon: 'success', duration: 3000 }])
    expect([t.ctx.session.get('member'), t.navCalls]).toEqual([
      { vipGrade: '1' },
      [{ kind: 'switchTab', url: 'pages/mine/home' }],
    ])
  })
})
