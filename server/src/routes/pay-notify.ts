/*
 * Takes the payment and refund notifications of the two providers, has the matching provider
 * verify them and writes the result to the database. One handler serves both routes: it verifies
 * the raw body, records a refund report or settles a payment report, sends back money that
 * settling marked for refund, and boils the outcome down to handled or not, which the provider
 * turns into its own answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ProviderId } from '../domain/payments/providers/provider.ts'
import { recordRefundReport } from '../domain/payments/provider-refunds.ts'
import { reportProviderTrade, type ReportOutcome } from '../domain/payments/provider-reports.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import { keepRawBodies } from '../plugins/raw-body.ts'
import { Type } from 'typebox'
import { textAnswer } from './plain-answers.ts'

const WxFailure = Type.Object({ code: Type.String(), message: Type.String() })
const answers = {
  wx: { 204: Type.Null(), 401: WxFailure, 500: WxFailure },
  ali: { 200: textAnswer('text/plain') },
}

/**
 * The providers' notifications: believed only when verified, applied once however often they come, and
 * answered as each provider expects (anything else and it sends the notification again later).
 */
export async function payNotifyRoutes(app: FastifyInstance): Promise<void> {
  // Verification needs the body as the provider sent it, since parsing and rebuilding it could
  // change the signed text.
  keepRawBodies(app)
  const handle = (id: ProviderId) => async (request: FastifyRequest, reply: FastifyReply) => {
    const provider = app.payments.providers[id]
    if (!provider) return reply.status(404).send()
    const now = app.clock()
    const body = typeof request.body === 'string' ? request.body : ''
    const checked = await provider.verifyNotification({ headers: request.headers, body }, now)
    let outcome: ReportOutcome | { outcome: 'refund-report'; known: boolean }
    if (!checked.ok) {
      app.log.warn({ provider: id, reason: checked.reason }, 'payment notification refused')
      // WeChat ends here with 401; Alipay goes on as refused and gets its failure text at the
      // bottom.
      if (id === 'wx') return reply.status(401).send({ code: 'SIGN_ERROR', message: checked.reason })
      outcome = { outcome: 'refused', reason: checked.reason }
    } else if (checked.report.kind === 'refund') {
      outcome = {
        outcome: 'refund-report',
        known: await recordRefundReport(app.db, checked.report.outRefundNo, checked.report.state),
      }
    } else {
      outcome = await reportProviderTrade(app.db, provider, checked.report.trade, now, providerRefunds)
      app.log[outcome.outcome === 'refused' ? 'warn' : 'info'](
        { provider: id, outTradeNo: checked.report.trade.outTradeNo, ...outcome },
        'payment notification',
      )
      // Settling has already given the refund its number; sending is a separate step and is
      // awaited before the provider is answered.
      if (outcome.outcome === 'refunded') await app.payments.sendRefunds(outcome.outRefundNo)
    }
    // An unknown refund or a refused payment counts as not handled. A refunded payment with the
    // wrong amount depends on mismatchHandled: the tests expect WeChat to get 204 and Alipay fail.
    const handled =
      outcome.outcome === 'refund-report'
        ? outcome.known
        : outcome.outcome !== 'refused' &&
          (outcome.outcome !== 'refunded' || !outcome.mismatch || provider.mismatchHandled)
    const answer = provider.notificationAnswer(handled)
    reply.status(answer.status)
    if (!answer.body) return reply.send()
    return reply
      .header('Content-Type', id === 'wx' ? 'application/json' : 'text/plain; charset=utf-8')
      .send(answer.body)
  }
  app.post('/pay/notify/wxpay', { schema: { response: answers.wx } }, handle('wx'))
  app.post('/pay/notify/alipay', { schema: { response: answers.ali } }, handle('ali'))
}
