import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { findProviderPayment, type ProviderPaymentKey } from '../../domain/payments/provider-payments.ts'
import { refundedText, settleProviderPayment } from '../../domain/payments/provider-settlement.ts'
import { sandboxProviderRefunds, sandboxRefundsOf } from '../../domain/payments/refunds.ts'
import { fail, ok } from '../../plugins/envelope.ts'
import { Envelope } from '../../../../contract/envelope.ts'
import { LocalTime, Yuan } from '../../../../contract/fields.ts'
import { orFailure, Refusal } from '../plain-answers.ts'

const id = Type.Optional(Type.String({ maxLength: 64 }))
const paymentQuery = Type.Object({
  provider: Type.Optional(Type.String({ maxLength: 8 })),
  prepayid: id,
  out_trade_no: id,
})

/** Settling answers the API's envelope; a payment that came too late carries the refund that paid it back. */
const Settled = Envelope(Type.Object({ refund: Type.Object({ outRefundNo: Type.String(), amount: Yuan }) }))
const Refunds = Type.Object({
  outTradeNo: Type.String(),
  refunds: Type.Array(
    Type.Object({ outRefundNo: Type.String(), provider: Type.String(), amount: Yuan, refundTime: LocalTime }),
  ),
})

/** The payment the cashier names: `provider=wxpay&prepayid=…` or `provider=alipay&out_trade_no=…`. */
function paymentKey(query: { provider?: string; prepayid?: string; out_trade_no?: string }): ProviderPaymentKey | null {
  if (query.provider === 'wxpay' && query.prepayid) return { provider: 'wx', prepayId: query.prepayid }
  if (query.provider === 'alipay' && query.out_trade_no) return { provider: 'ali', outTradeNo: query.out_trade_no }
  return null
}

/**
 * The sandbox providers: the cashier's confirm reports the payment made, as a
 * provider's notification would; a payment that could not be applied comes back
 * as failed, with the refund that paid it back.
 */
export async function paySandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/sandbox/pay/settle',
    { schema: { querystring: paymentQuery, response: { 200: Settled } } },
    async (request) => {
      const key = paymentKey(request.query)
      if (!key) return fail('参数错误')
      const settled = await settleProviderPayment(app.db, key, app.clock(), sandboxProviderRefunds)
      if (!settled.ok) return fail(settled.message)
      if (settled.value.applied) return ok()
      return { ...fail(refundedText(settled.value.reason)), data: { refund: settled.value.refund } }
    },
  )

  // what the provider paid back on a payment: late settlements and meal refunds alike
  app.get(
    '/sandbox/pay/refunds',
    { schema: { querystring: paymentQuery, response: { 200: orFailure(Refunds), 400: Refusal, 404: Refusal } } },
    async (request, reply) => {
      const key = paymentKey(request.query)
      if (!key) return reply.status(400).send({ message: '参数错误' })
      const payment = await findProviderPayment(app.db, key)
      if (!payment) return reply.status(404).send({ message: '支付单不存在' })
      return { outTradeNo: payment.out_trade_no, refunds: await sandboxRefundsOf(app.db, payment.out_trade_no) }
    },
  )
}
