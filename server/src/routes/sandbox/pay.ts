import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  findProviderPayment,
  PROVIDER_PAYMENT,
  type ProviderPaymentKey,
} from '../../domain/payments/provider-payments.ts'
import { refundedText } from '../../domain/payments/provider-settlement.ts'
import { aliStandIn } from '../../domain/payments/stand-ins/ali-stand-in.ts'
import { standInRefundsOf } from '../../domain/payments/stand-ins/stand-in-refunds.ts'
import { wxStandIn } from '../../domain/payments/stand-ins/wx-stand-in.ts'
import { toYuan } from '../../domain/common/money.ts'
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
  if (query.provider === 'wxpay' && query.out_trade_no) return { provider: 'wx', outTradeNo: query.out_trade_no }
  if (query.provider === 'alipay' && query.out_trade_no) return { provider: 'ali', outTradeNo: query.out_trade_no }
  return null
}

/**
 * The payer confirms at a stand-in's cashier: the stand-in takes the payment and notifies us, as the
 * provider would; the answer says what our notification handling made of it (a payment that could not be
 * applied comes back as failed, with the refund that paid it back). For Alipay's app payment the body
 * carries `orderText`, the order the phone's SDK hands to Alipay.
 */
export async function paySandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const wx = wxStandIn(app.db, app.settings.serverSecret, app.payments.selfTransport)
  const ali = aliStandIn(app.db, app.payments.selfTransport)

  app.post(
    '/sandbox/pay/settle',
    {
      schema: {
        querystring: paymentQuery,
        response: { 200: Settled },
      },
    },
    async (request) => {
      const key = paymentKey(request.query)
      if (!key) return fail('参数错误')
      const now = app.clock()
      let paid: { ok: boolean; message: string; outTradeNo?: string }
      if ('prepayId' in key) paid = await wx.pay(key.prepayId, now)
      else if (key.provider === 'wx') return fail('参数错误')
      else {
        const given = (request.body as { orderText?: unknown } | null | undefined)?.orderText
        const orderText = typeof given === 'string' ? given : ''
        if (orderText) {
          const opened = await ali.openTrade(Object.fromEntries(new URLSearchParams(orderText)), now)
          if (typeof opened === 'string') return fail(opened)
        }
        paid = await ali.pay(key.outTradeNo, now)
      }
      // an H5 payment is known by its trade number alone: WeChat's H5 answer names no prepay id
      const payment = await findProviderPayment(
        app.db,
        'prepayId' in key && paid.outTradeNo ? { provider: 'wx', outTradeNo: paid.outTradeNo } : key,
      )
      if (payment?.status === PROVIDER_PAYMENT.applied) return ok()
      if (payment?.status === PROVIDER_PAYMENT.refunded)
        return {
          ...fail(refundedText(payment.refund_reason ?? '')),
          data: { refund: { outRefundNo: payment.refund_no ?? '', amount: toYuan(payment.provider_fen) } },
        }
      return fail(paid.ok ? '支付失败' : paid.message)
    },
  )

  // what the stand-in paid back on a payment: late settlements and meal refunds alike
  app.get(
    '/sandbox/pay/refunds',
    { schema: { querystring: paymentQuery, response: { 200: orFailure(Refunds), 400: Refusal, 404: Refusal } } },
    async (request, reply) => {
      const key = paymentKey(request.query)
      if (!key) return reply.status(400).send({ message: '参数错误' })
      const payment = await findProviderPayment(app.db, key)
      if (!payment) return reply.status(404).send({ message: '支付单不存在' })
      return { outTradeNo: payment.out_trade_no, refunds: await standInRefundsOf(app.db, payment.out_trade_no) }
    },
  )
}
