import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { settleProviderPayment, type ProviderPaymentKey } from '../../domain/payments.ts'
import { fail, ok } from '../../plugins/envelope.ts'

const id = Type.Optional(Type.String({ maxLength: 64 }))

/** The sandbox providers: the cashier's confirm reports the payment made, as a provider's notification would. */
export async function paySandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/sandbox/pay/settle',
    { schema: { querystring: Type.Object({ provider: Type.Optional(Type.String({ maxLength: 8 })), prepayid: id, out_trade_no: id }) } },
    async (request) => {
      const { provider, prepayid, out_trade_no: outTradeNo } = request.query
      let key: ProviderPaymentKey
      if (provider === 'wxpay' && prepayid) key = { provider: 'wx', prepayId: prepayid }
      else if (provider === 'alipay' && outTradeNo) key = { provider: 'ali', outTradeNo }
      else return fail('参数错误')
      const settled = await settleProviderPayment(app.db, key, app.clock())
      return settled.ok ? ok() : fail(settled.message)
    },
  )
}
