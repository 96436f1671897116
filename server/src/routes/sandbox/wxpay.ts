import type { FastifyInstance } from 'fastify'
import { wxStandIn } from '../../domain/payments/stand-ins/wx-stand-in.ts'
import { keepRawBodies } from '../../plugins/raw-body.ts'
import { sendCashier } from './cashier-page.ts'
import { textOrFailure } from '../plain-answers.ts'

/** The WeChat Pay stand-in: API v3 under /sandbox/wxpay, and the H5 cashier the browser is sent to. */
export async function wxpaySandbox(app: FastifyInstance): Promise<void> {
  // API v3 signatures cover the exact body text, so the handler below takes the body only as a
  // string; a parsed object would be passed on as empty.
  keepRawBodies(app)
  const standIn = wxStandIn(app.db, app.settings.serverSecret, app.payments.selfTransport)
  app.route({
    method: ['GET', 'POST'],
    url: '/sandbox/wxpay/v3/*',
    handler: async (request, reply) => {
      // Only the prefix is cut off, the query string stays: `/sandbox/wxpay/v3/a?b=1` is handled
      // as `/v3/a?b=1`.
      const answer = await standIn.handle(
        {
          method: request.method,
          url: request.url.slice('/sandbox/wxpay'.length),
          headers: request.headers,
          body: typeof request.body === 'string' ? request.body : '',
        },
        app.clock(),
      )
      return reply
        .status(answer.status)
        .headers(answer.headers)
        .send(answer.body || undefined)
    },
  })
  app.get<{ Querystring: { prepay_id?: string; redirect_url?: string } }>(
    '/sandbox/wxpay/cashier',
    { schema: { response: { 200: textOrFailure('text/html') } } },
    async (request, reply) => {
      const trade = await standIn.cashierTrade(String(request.query.prepay_id ?? ''))
      return sendCashier(reply, {
        provider: 'wxpay',
        trade,
        settle: `/sandbox/pay/settle?provider=wxpay&prepayid=${encodeURIComponent(String(request.query.prepay_id ?? ''))}`,
        back: String(request.query.redirect_url ?? ''),
        origin: `${request.protocol}://${request.host}`,
      })
    },
  )
}
