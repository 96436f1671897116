/*
 * Turns payment requests into calls on the payments domain and wraps each result in an ok or fail
 * envelope. The three signing routes share one helper, which sorts the query's prices for the
 * chosen provider and asks for a signed order. Each of them then checks that the order has the
 * shape it can send: fields, order text or a page address.
 */
import type { FastifyInstance } from 'fastify'
import type { QueryOf } from '../../../contract/index.ts'
import { payByBalance, signProviderPayment, type PayChannel, type Provider } from '../domain/payments/payments.ts'
import { webPaymentResult } from '../domain/payments/provider-reports.ts'
import { browserAddress, isLocalPath } from '../domain/payments/providers/transport.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

const WRONG_PROVIDER_TEXT = '支付方式有误'

/** Paying: from the balances with the pay password, or signed for WeChat Pay or Alipay. */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/balPay/pay', async (request) => {
    const q = request.query
    // Missing codes and signature become empty strings, while the two prices go through exactly as
    // the query holds them.
    const paid = await payByBalance(
      app.db,
      app.settings.serverSecret,
      request.memberId,
      {
        orderCode: q.orderCode ?? '',
        payRandom: q.payRandom ?? '',
        sign: q.sign ?? '',
        balPrice: q.balPrice,
        rewardPrice: q.rewardPrice,
      },
      app.clock(),
    )
    return paid.ok ? ok() : fail(paid.message)
  })

  // the two providers differ in which price is theirs and what the app gets back
  const signed = async (
    q: QueryOf<'/wxOpenPay/signatures'>,
    memberId: number,
    provider: Provider,
    channel?: PayChannel,
  ) => {
    // With wxPrice 5 and aliPrice 0, 'wx' gives own 5 and other 0, while 'ali' gives own 0 and
    // other 5. The other price is passed on too, not dropped.
    const [own, other] = provider === 'wx' ? [q.wxPrice, q.aliPrice] : [q.aliPrice, q.wxPrice]
    const split = {
      orderCode: q.orderCode ?? '',
      providerPrice: own,
      otherProviderPrice: other,
      balPrice: q.balPrice,
      rewardPrice: q.rewardPrice,
      payRandom: q.payRandom,
      sign: q.sign,
    }
    return signProviderPayment(
      app.db,
      app.settings.serverSecret,
      memberId,
      app.payments.providers,
      provider,
      split,
      app.clock(),
      channel,
    )
  }

  post('/wxOpenPay/signatures', async (request) => {
    const order = await signed(request.query, request.memberId, 'wx')
    if (!order.ok) return fail(order.message)
    // A successful order can hold another shape, so the key is tested before it is read.
    return 'fields' in order.value ? ok(order.value.fields) : fail(WRONG_PROVIDER_TEXT)
  })

  // the browser build: the provider's own page, which sends the payer back to a path of this server
  post('/pay/webPay', async (request) => {
    const q = request.query
    // Only '1' and '2' select a provider; a missing or different value becomes null and is refused
    // below, before anything is signed.
    const provider = q.provider === '1' ? 'wx' : q.provider === '2' ? 'ali' : null
    const returnPath = q.returnPath ?? ''
    if (!provider || !isLocalPath(returnPath)) return fail('参数错误')
    // One trailing slash is cut because the path is appended directly: a base ending in /app/ with
    // the path /done gives /app/done. An empty base falls back to the protocol and host of the
    // request.
    const origin = app.settings.shareBaseUrl.replace(/\/$/, '') || `${request.protocol}://${request.host}`
    const channel: PayChannel = { kind: 'web', clientIp: request.ip, returnUrl: origin + returnPath }
    const opened = await signed(q, request.memberId, provider, channel)
    if (!opened.ok) return fail(opened.message)
    return 'webUrl' in opened.value ? ok(browserAddress(opened.value.webUrl)) : fail(WRONG_PROVIDER_TEXT)
  })

  post('/pay/providers', async () =>
    ok({ wxpay: Boolean(app.payments.providers.wx), alipay: Boolean(app.payments.providers.ali) }),
  )

  post('/pay/webResult', async (request) => {
    const result = await webPaymentResult(
      app.db,
      app.payments.providers,
      request.memberId,
      request.query.orderCode ?? '',
      app.clock(),
      providerRefunds,
    )
    // The answer waits for this call, so if it rejects, the payer gets an error instead of the
    // paid flag.
    if (result.refunded?.outcome === 'refunded') await app.payments.sendRefunds(result.refunded.outRefundNo)
    return ok({ paid: result.paid })
  })

  post('/alipay/signatures', async (request) => {
    const order = await signed(request.query, request.memberId, 'ali')
    if (!order.ok) return fail(order.message)
    return 'orderText' in order.value ? ok(order.value.orderText) : fail(WRONG_PROVIDER_TEXT)
  })
}
