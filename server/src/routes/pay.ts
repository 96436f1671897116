import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { payByBalance, signProviderPayment } from '../domain/payments.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))
const amount = Type.Optional(Type.String({ maxLength: 16 }))
const payRandom = Type.Optional(Type.String({ maxLength: 16 }))
const sign = Type.Optional(Type.String({ maxLength: 64 }))

/** Paying: from the balances with the pay password, or signed for WeChat Pay or Alipay. */
export async function payRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/balPay/pay',
    {
      schema: {
        querystring: Type.Object({ token, orderCode: code, payRandom, sign, balPrice: amount, rewardPrice: amount }),
      },
      preHandler: requireMember,
    },
    async (request) => {
      const q = request.query
      const paid = await payByBalance(
        app.db,
        app.settings.serverSecret,
        request.memberId,
        { orderCode: q.orderCode ?? '', payRandom: q.payRandom ?? '', sign: q.sign ?? '', balPrice: q.balPrice, rewardPrice: q.rewardPrice },
        app.clock(),
      )
      return paid.ok ? ok() : fail(paid.message)
    },
  )

  // the two providers differ in their path, which price is theirs and what the app gets back
  const providers = [
    { path: '/wxOpenPay/signatures', provider: 'wx', own: 'wxPrice', other: 'aliPrice' },
    { path: '/alipay/signatures', provider: 'ali', own: 'aliPrice', other: 'wxPrice' },
  ] as const
  for (const { path, provider, own, other } of providers) {
    app.post(
      path,
      {
        // a part from the balances carries the pay password's proof, as a balance payment does
        schema: { querystring: Type.Object({ token, orderCode: code, wxPrice: amount, aliPrice: amount, balPrice: amount, rewardPrice: amount, payRandom, sign }) },
        preHandler: requireMember,
      },
      async (request) => {
        const q = request.query
        const split = {
          orderCode: q.orderCode ?? '',
          providerPrice: q[own],
          otherProviderPrice: q[other],
          balPrice: q.balPrice,
          rewardPrice: q.rewardPrice,
          payRandom: q.payRandom,
          sign: q.sign,
        }
        const signed = await signProviderPayment(app.db, app.settings.serverSecret, request.memberId, provider, split, app.clock())
        if (!signed.ok) return fail(signed.message)
        if (signed.value.provider !== provider) return fail('支付方式有误')
        return ok(signed.value.provider === 'wx' ? signed.value.fields : signed.value.orderText)
      },
    )
  }
}
