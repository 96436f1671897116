import type { FastifyInstance } from 'fastify'
import { aliStandIn } from '../../domain/payments/stand-ins/ali-stand-in.ts'
import { keepRawBodies } from '../../plugins/raw-body.ts'
import { sendCashier } from './cashier-page.ts'
import { textAnswer, textOrFailure } from '../plain-answers.ts'

// the gateway's answers are signed over their exact text: sent as they were made
const gatewayAnswer = { 200: textAnswer('application/json') }

/** The Alipay stand-in: the OpenAPI gateway, and the mobile web cashier the browser is redirected to. */
export async function alipaySandbox(app: FastifyInstance): Promise<void> {
  keepRawBodies(app)
  const standIn = aliStandIn(app.db, app.payments.selfTransport)
  app.post('/sandbox/alipay/gateway.do', { schema: { response: gatewayAnswer } }, async (request, reply) => {
    const query = Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? ''))
    const form = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''))
    const answer = await standIn.gateway({ ...query, ...form }, app.clock())
    // Alipay's gateway answers 200 whatever the outcome
    return reply.status(200).headers(answer.headers).send(answer.body)
  })
  // the browser's wap payment: a signed redirect that opens the trade and shows the cashier
  app.get(
    '/sandbox/alipay/gateway.do',
    { schema: { response: { 200: textOrFailure('text/html'), 400: textAnswer('text/plain') } } },
    async (request, reply) => {
      const params = Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? ''))
      const trade = await standIn.openTrade(params, app.clock())
      if (typeof trade === 'string')
        return reply.status(400).header('Content-Type', 'text/plain; charset=utf-8').send(trade)
      return sendCashier(reply, {
        provider: 'alipay',
        trade,
        settle: `/sandbox/pay/settle?provider=alipay&out_trade_no=${encodeURIComponent(trade.out_trade_no)}`,
        back: params.return_url ?? '',
        origin: `${request.protocol}://${request.host}`,
      })
    },
  )
}
