import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { deleteTitle, findTitles, saveTitle, updateTitle } from '../domain/invoice-titles.ts'
import { applyInvoice, findApplications, STORE_ORDER_TYPE } from '../domain/invoices.ts'
import { toYuan } from '../domain/money.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'
import {
  ApplicationsData,
  EmptyEnvelope,
  ApplicationsQuery,
  ApplyInvoiceData,
  envelopeOf,
  InvoiceBody,
  InvoiceCodeQuery,
  InvoiceTitleQuery,
  InvoiceTitlesData,
  TokenQuery,
} from './after-sales.schemas.ts'

/** Invoice titles, invoice requests over paid meals, and their history. */
export async function invoiceRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const member = { preHandler: requireMember }

  app.post('/user/center/findInvoice', { ...member, schema: { querystring: TokenQuery, response: { 200: envelopeOf(InvoiceTitlesData) } } }, async (request) =>
    ok(await findTitles(app.db, request.memberId)),
  )

  app.post('/user/center/saveInvoice', { ...member, schema: { querystring: InvoiceTitleQuery, response: { 200: EmptyEnvelope } } }, async (request) => {
    const saved = await saveTitle(app.db, request.memberId, request.query, app.clock())
    return saved.ok ? ok() : fail(saved.message)
  })

  app.post('/user/center/updInvoice', { ...member, schema: { querystring: InvoiceTitleQuery, response: { 200: EmptyEnvelope } } }, async (request) => {
    const changed = await updateTitle(app.db, request.memberId, request.query.code ?? '', request.query)
    return changed.ok ? ok() : fail(changed.message)
  })

  app.post('/user/center/delInvoice', { ...member, schema: { querystring: InvoiceCodeQuery, response: { 200: EmptyEnvelope } } }, async (request) => {
    const deleted = await deleteTitle(app.db, request.memberId, request.query.code ?? '')
    return deleted.ok ? ok() : fail(deleted.message)
  })

  app.post(
    '/user/center/applyInvoice',
    // the login is checked before the body, so an expired one is told as such
    { preValidation: requireMember, schema: { querystring: TokenQuery, body: InvoiceBody, response: { 200: envelopeOf(ApplyInvoiceData) } } },
    async (request) => {
      const applied = await applyInvoice(app.db, request.memberId, request.body, app.clock())
      return applied.ok ? ok({ code: applied.value.code, money: toYuan(applied.value.money) }) : fail(applied.message)
    },
  )

  app.post(
    '/user/center/findApplyInvoice',
    { ...member, schema: { querystring: ApplicationsQuery, response: { 200: envelopeOf(ApplicationsData) } } },
    async (request) => ok(await findApplications(app.db, request.memberId, request.query.orderType ?? STORE_ORDER_TYPE)),
  )
}
