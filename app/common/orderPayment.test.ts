import { describe, expect, it } from 'vitest'
import { settle } from '../testing/backend.ts'
import { createTestContext } from '../testing/context.ts'
import { payWithProvider } from './orderPayment.ts'

describe('a provider payment in a mobile browser', () => {
  const returnTo = { route: 'pagesA/pages/checkout/success', params: { order: '{"orderCode":"O1"}', check: '1' } }
  const payment = { orderCode: 'O1', amount: '12.00', balPrice: '0.00', rewardPrice: '0.00' }

  function browser() {
    const opened: string[] = []
    const results: unknown[] = []
    const t = createTestContext({
      session: { token: 'tok' },
      platform: {
        payment: {
          channel: 'web',
          requestPayment: () => results.push('app payment asked'),
          openPaymentPage: (url) => opened.push(url),
        },
      },
    })
    const outcomes = {
      onSigned: () => results.push('signed'),
      onRefused: (resMsg: string) => results.push(['refused', resMsg]),
      onResult: (result: unknown) => results.push(result),
    }
    return { t, opened, results, outcomes }
  }

  it('goes to the provider page the back end opened, to come back to the result screen', async () => {
    const { t, opened, results, outcomes } = browser()
    t.backend.on('/pay/webPay', { code: 1, data: '/sandbox/alipay/gateway.do?method=alipay.trade.wap.pay' })
    payWithProvider(t.ctx, '2', payment, { ...outcomes, returnTo })
    await settle()
    expect(Object.fromEntries(Object.entries(t.backend.last('/pay/webPay')!.params))).toMatchObject({
      orderCode: 'O1',
      aliPrice: '12.00',
      provider: '2',
      returnPath: '/#/pagesA/pages/checkout/success?order=%7B%22orderCode%22%3A%22O1%22%7D&check=1',
    })
    expect([opened, results]).toEqual([['/sandbox/alipay/gateway.do?method=alipay.trade.wap.pay'], ['signed']])
  })

  it.each([
    ['a refusal', { code: 0, resMsg: '订单已支付' }, true, [['refused', '订单已支付']]],
    ['no screen to come back to', { code: 1, data: '/x' }, false, [{ ok: false, message: '当前环境不支持App支付' }]],
  ])('goes nowhere on %s', async (_name, answer, withReturn, expected) => {
    const { t, opened, results, outcomes } = browser()
    t.backend.on('/pay/webPay', answer)
    payWithProvider(t.ctx, '1', payment, withReturn ? { ...outcomes, returnTo } : outcomes)
    await settle()
    expect([opened, results]).toEqual([[], expected])
  })
})
