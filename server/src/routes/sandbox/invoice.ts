/*
 * Walks an invoice through its stages by hand: issuing it for a code, reading the last mail sent
 * to an address, and showing the page for a code and key. The routes hold no state of their own;
 * what one of them changes reaches the others through the database behind the domain functions. A
 * step that cannot be done or finds nothing answers 409 or 404.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { invoicePage, issueInvoice, lastMailTo } from '../../domain/after-sales/invoice-issuing.ts'
import { formatDateTime } from '../../domain/common/time.ts'
import { LocalTime, Nullable } from '../../../../contract/fields.ts'
import { orFailure, Refusal, textAnswer, textOrFailure } from '../plain-answers.ts'

const Mail = Type.Object({
  email: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  link: Nullable(Type.String()),
  sentAt: LocalTime,
})

/** The tax office and the mail server, for the demo and the journeys: issuing by hand, the outbox, the invoice page. */
export async function invoiceSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/sandbox/invoice/issue',
    {
      schema: {
        querystring: Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) }),
        response: { 200: orFailure(Type.Object({ code: Type.String(), invoiceNo: Type.String() })), 409: Refusal },
      },
    },
    async (request, reply) => {
      const issued = await issueInvoice(app.db, request.query.code, app.clock())
      if (!issued.ok) return reply.status(409).send({ message: issued.message })
      return { code: request.query.code, invoiceNo: issued.value.invoiceNo }
    },
  )

  const mailQuery = Type.Object({ email: Type.String({ minLength: 1, maxLength: 200 }) })
  app.get(
    '/sandbox/mail',
    { schema: { querystring: mailQuery, response: { 200: orFailure(Mail), 404: Refusal } } },
    async (request, reply) => {
      const mail = await lastMailTo(app.db, request.query.email)
      if (!mail) return reply.status(404).send({ message: '没有发往该地址的邮件' })
      const origin = `${request.protocol}://${request.host}`
      return {
        email: mail.email,
        subject: mail.subject,
        text: mail.text,
        link: mail.link ? origin + mail.link : null,
        sentAt: formatDateTime(mail.created_at),
      }
    },
  )

  app.get(
    '/sandbox/invoice/view',
    {
      schema: {
        querystring: Type.Object({ code: Type.String({ maxLength: 32 }), key: Type.String({ maxLength: 64 }) }),
        response: { 200: textOrFailure('text/html'), 404: textAnswer('text/plain') },
      },
    },
    async (request, reply) => {
      const page = await invoicePage(app.db, request.query.code, request.query.key)
      if (!page) return reply.status(404).type('text/plain; charset=utf-8').send('发票不存在')
      // The policy allows the page its inline styles and blocks scripts, images and whatever else
      // it might load, so a page that gains one of those needs this header changed as well.
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(page)
    },
  )
}
