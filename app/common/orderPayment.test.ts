/*
 * Checks the provider payment when the payment channel is `web`: the request to the back end, the
 * jump to the page it answers with, and the trimmed order record carried in the return address.
 * One helper logs opened pages and callbacks in arrays, so a test can assert both what happened
 * and what did not.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../testing/backend.ts'
import { createTestContext } from '../testing/context.ts'
import { payWithProvider, resultReturn } from './orderPayment.ts'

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
          // Logged so that a web payment taking the app's route would show up in `results`.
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
    // The return path was encoded once more for the query; reading the parameter undoes that
    // layer, and the order's own escapes such as `%7B` remain.
    expect(Object.fromEntries(Object.entries(t.backend.last('/pay/webPay')!.params))).toMatchObject({
      orderCode: 'O1',
      aliPrice: '12.00',
      provider: '2',
      returnPath: '/#/pagesA/pages/checkout/success?order=%7B%22orderCode%22%3A%22O1%22%7D&check=1',
    })
    expect([opened, results]).toEqual([['/sandbox/alipay/gateway.do?method=alipay.trade.wap.pay'], ['signed']])
  })

  it('goes nowhere on a refusal', async () => {
    const { t, opened, results, outcomes } = browser()
    t.backend.on('/pay/webPay', { code: 0, resMsg: '订单已支付' })
    payWithProvider(t.ctx, '1', payment, { ...outcomes, returnTo })
    await settle()
    // A refusal returns before `onSigned`, so neither that callback nor a page is logged.
    expect([opened, results]).toEqual([[], [['refused', '订单已支付']]])
  })

  it('takes to the result screen only what it shows of the order, so the return address stays short', () => {
    const order = {
      orderCode: 'O1',
      payPrice: 36,
      discountTotalPrice: 45,
      storeAddress: '软件园一期3号楼',
      postPrice: undefined,
      items: Array.from({ length: 20 }, (_, i) => ({ productName: `红烧牛腩饭${i}`, imgUrl: `/images/p${i}.png` })),
      payInfo: { wxPrice: 36 },
    }
    // The order is compared as JSON text, so key order counts: fields keep the input's order.
    // `items` and `payInfo` are not among the result fields, and the undefined `postPrice` is
    // filtered out.
    expect(resultReturn(order)).toEqual({
      route: 'pagesA/pages/checkout/success',
      params: {
        order: JSON.stringify({
          orderCode: 'O1',
          payPrice: 36,
          discountTotalPrice: 45,
          storeAddress: '软件园一期3号楼',
        }),
        check: '1',
      },
    })
  })
})
