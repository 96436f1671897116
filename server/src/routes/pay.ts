import type { FastifyInstance } from 'fastify'
import type { QueryOf } from '../../../contract/index.ts'
import { payByBalance, signProviderPayment, type Provider } from '../domain/payments/payments.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

const WRONG_PROVIDER_TEXT = '支付方式有误'

/** Paying: from the balances with the pay password, or signed for WeChat Pay or Alipay. */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/balPay/pay', async (request) => {
    const q = request.query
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
  const signed = async (q: QueryOf<'/wxOpenPay/signatures'>, memberId: number, provider: Provider) => {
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
    )
  }

  post('/wxOpenPay/signatures', async (request) => {
    const order = await signed(request.query, request.memberId, 'wx')
    if (!order.ok) return fail(order.message)
    return 'fields' in order.value ? ok(order.value.fields) : fail(WRONG_PROVIDER_TEXT)
  })

  post('/alipay/signatures', async (request) => {
    const order = await signed(request.query, request.memberId, 'ali')
    if (!order.ok) return fail(order.message)
    return 'orderText' in order.value ? ok(order.value.orderText) : fail(WRONG_PROVIDER_TEXT)
  })
}
