// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Http, HttpResult } from './http.ts'
import type { SandboxRefund } from './overlays/sandboxCashier.ts'
import { button, dialog, gone, settle } from './overlays/testing.ts'
import { alipayTradeNo, sandboxPayment, settleAddress, settleSandboxPayment } from './payment-sandbox.ts'
import type { PaymentRequest, PaymentResult } from './payment.ts'

/**
 * The space and the ampersand in prepayid must be escaped in the settlement address: 'wx 20&1'
 * becomes 'wx%2020%261'. Unescaped, the ampersand would end the parameter and cut the id short.
 */
const wx: PaymentRequest = {
  provider: 'wxpay',
  amount: '26.00',
  orderInfo: {
    appid: 'a',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'wx 20&1',
    timestamp: '1',
    sign: 's',
  },
}
const ali = (orderInfo: string): PaymentRequest => ({ provider: 'alipay', amount: '36.00', orderInfo })

/**
 * Code 0 makes this a failure for the caller even though a refund comes with it.
 */
const refunded =
  '{"code":0,"resMsg":"订单已支付，款项已原路退回","data":{"refund":{"outRefundNo":"RF1","amount":26.6}}}'

/**
 * Calls back inside post itself, so the results are complete when settleSandboxPayment returns and
 * no waiting is needed.
 */
function http(reply: HttpResult) {
  const urls: string[] = []
  const port: Http = {
    post: (url, _body, cb) => (urls.push(url), cb(reply)),
    upload: () => {},
  }
  return { port, urls }
}

describe('sandbox cashier settlement', () => {
  it.each([
    ['a parameter of its own', 'app_id=1&out_trade_no=AL%2001&sign=x', 'AL 01'],
    [
      'inside biz_content',
      `app_id=1&biz_content=${encodeURIComponent('{"out_trade_no":"AL02","total_amount":"36.00"}')}&sign=x`,
      'AL02',
    ],
    ['missing', 'app_id=1&sign=x', ''],
  ])('reads the Alipay order number when it is %s', (_name, text, tradeNo) => {
    // URLSearchParams decodes the text, so 'AL%2001' gives 'AL 01'. With neither parameter
    // present, JSON.parse throws and the function's catch returns an empty order number.
    expect(alipayTradeNo(text)).toBe(tradeNo)
  })

  it("settles by the provider's own order id", () => {
    expect(settleAddress(wx)).toBe('/sandbox/pay/settle?provider=wxpay&prepayid=wx%2020%261')
    expect(settleAddress(ali('out_trade_no=AL03'))).toBe('/sandbox/pay/settle?provider=alipay&out_trade_no=AL03')
  })

  // The third item of a row holds the callback's two arguments. A reply's ok says only that an
  // answer arrived: the 502 row has it too, and settleSandboxPayment does not look at the status,
  // so there it is the text that fails.
  it.each([
    ['code 1', { ok: true, status: 200, text: '{"code":1}' }, [{ ok: true }, undefined]],
    [
      'another code',
      { ok: true, status: 200, text: '{"code":0,"resMsg":"余额不足"}' },
      [{ ok: false, message: '余额不足' }, undefined],
    ],
    [
      'a refund',
      { ok: true, status: 200, text: refunded },
      [
        { ok: false, message: '订单已支付，款项已原路退回' },
        { outRefundNo: 'RF1', amount: 26.6 },
      ],
    ],
    [
      'an unreadable answer',
      { ok: true, status: 502, text: '<html>' },
      [{ ok: false, message: '支付失败' }, undefined],
    ],
    ['a transport failure', { ok: false, reason: 'offline' }, [{ ok: false, message: '支付失败' }, undefined]],
  ] as [string, HttpResult, [PaymentResult, SandboxRefund | undefined]][])(
    'reports success only on %s',
    (_name, reply, outcome) => {
      const { port, urls } = http(reply)
      const results: [PaymentResult, SandboxRefund | undefined][] = []
      settleSandboxPayment(port, wx, (r, refund) => results.push([r, refund]))
      expect([urls, results]).toEqual([['/sandbox/pay/settle?provider=wxpay&prepayid=wx%2020%261'], [outcome]])
    },
  )
})

describe('sandbox cashier', () => {
  const CASHIER = '微信支付收银台'

  /** A provider whose settlement answers only when `answer` is called, so the cashier can be seen paying. */
  function provider(text: string) {
    // Holds the requests not answered yet, so asked() falls back to 0 after answer(). splice(0)
    // empties the list before the callbacks run, so a request is answered at most once.
    const waiting: (() => void)[] = []
    const port: Http = {
      post: (_url, _body, cb) => waiting.push(() => cb({ ok: true, status: 200, text })),
      upload: () => {},
    }
    return { port, answer: () => waiting.splice(0).forEach((run) => run()), asked: () => waiting.length }
  }

  async function pay(text: string) {
    const server = provider(text)
    const results: PaymentResult[] = []
    sandboxPayment(server.port).requestPayment(wx, (r) => results.push(r))
    await settle()
    return { ...server, results, cashier: dialog(CASHIER) }
  }

  it('shows the amount, and cancelling reports a cancelled payment without settling', async () => {
    const { cashier, results, asked } = await pay('{"code":1}')
    expect(cashier.querySelector('.xgc-sandbox-amount')!.textContent).toBe('￥26.00')
    expect(document.activeElement?.textContent?.trim()).toBe('确认支付')
    button(cashier, '取消').click()
    await gone(CASHIER)
    // A cancel is a failure with its own message, and the count of 0 shows that no request went
    // out.
    expect([results, asked()]).toEqual([[{ ok: false, message: '支付已取消' }], 0])
  })

  it('confirming settles once; cancel does nothing meanwhile; the outcome comes when the provider answers', async () => {
    const { cashier, results, asked, answer } = await pay('{"code":1}')
    button(cashier, '确认支付').click()
    await settle()
    // Neither this click nor the next one may add a request or report a result while the first
    // request is pending.
    button(cashier, '支付中…').click()
    cashier.querySelector<HTMLButtonElement>('.actions button')!.click()
    expect([asked(), results]).toEqual([1, []])
    answer()
    await gone(CASHIER)
    expect(results).toEqual([{ ok: true }])
  })

  it('a payment paid back at once stays shown with the refund until read', async () => {
    const { cashier, results, answer } = await pay(refunded)
    button(cashier, '确认支付').click()
    // No wait separates this from the click, so the click has to post in the same turn; were the
    // request sent later, the list would be empty here and the answer would never come.
    answer()
    await settle()
    expect(cashier.textContent).toContain('已退款')
    expect(cashier.textContent).toContain('订单已支付，款项已原路退回')
    expect(cashier.textContent).toContain('￥26.60')
    expect(cashier.textContent).toContain('退款单号 RF1')
    // Unlike a success, this outcome is held back until the customer presses the button below.
    expect(results).toEqual([])
    button(cashier, '知道了').click()
    await gone(CASHIER)
    expect(results).toEqual([{ ok: false, message: '订单已支付，款项已原路退回' }])
  })
})
