import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { payByBalance, signProviderPayment } from '../domain/payments.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))
const amount = Type.Optional(Type.String({ maxLength: 16 }))

/** Paying: from the balances with the pay password, or signed for WeChat Pay or Alipay. */
export async function payRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/balPay/pay',
    {
      schema: {
        querystring: Type.Object({ token, orderCode: code, payRandom: Type.Optional(Type.String({ maxLength: 16 })), sign: Type.Optional(Type.String({ maxLength: 64 })), balPrice: amount, rewardPrice: amount }),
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

  app.post(
    '/wxOpenPay/signatures',
    {
      schema: { querystring: Type.Object({ token, orderCode: code, wxPrice: amount, aliPrice: amount, balPrice: amount, rewardPrice: amount }) },
      preHandler: requireMember,
    },
    async (request) => {
      const q = request.query
      const split = { orderCode: q.orderCode ?? '', providerPrice: q.wxPrice, otherProviderPrice: q.aliPrice, balPrice: q.balPrice, rewardPrice: q.rewardPrice }
      const signed = await signProviderPayment(app.db, app.settings.serverSecret, request.memberId, 'wx', split, app.clock())
      if (!signed.ok) return fail(signed.message)
      return signed.value.provider === 'wx' ? ok(signed.value.fields) : fail('支付方式有误')
    },
  )

  app.post(
    '/alipay/signatures',
    {
      schema: { querystring: Type.Object({ token, orderCode: code, aliPrice: amount, wxPrice: amount, balPrice: amount, rewardPrice: amount }) },
      preHandler: requireMember,
    },
    async (request) => {
      const q = request.query
      const split = { orderCode: q.orderCode ?? '', providerPrice: q.aliPrice, otherProviderPrice: q.wxPrice, balPrice: q.balPrice, rewardPrice: q.rewardPrice }
      const signed = await signProviderPayment(app.db, app.settings.serverSecret, request.memberId, 'ali', split, app.clock())
      if (!signed.ok) return fail(signed.message)
      return signed.value.provider === 'ali' ? ok(signed.value.orderText) : fail('支付方式有误')
    },
  )
}
