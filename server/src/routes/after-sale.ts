import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { applyAfterSale, findAfterSale, issueTypes } from '../domain/after-sales.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'
import { AfterSaleBody, EmptyEnvelope, AfterSaleData, AfterSaleQuery, envelopeOf, IssueTypesData, TokenQuery } from './after-sales.schemas.ts'

/** After-sale requests about a picked-up meal: the reasons, filing one, and reading it back. */
export async function afterSaleRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/order/findIssueTypes',
    { schema: { querystring: TokenQuery, response: { 200: envelopeOf(IssueTypesData) } }, preHandler: requireMember },
    async () => ok(await issueTypes(app.db)),
  )

  app.post(
    '/order/applyAfterSale',
    { schema: { querystring: TokenQuery, body: AfterSaleBody, response: { 200: EmptyEnvelope } }, preValidation: requireMember },
    async (request) => {
      const { orderItemCode, issueType = '', issueDesc = null, urls = [] } = request.body
      const filed = await applyAfterSale(app.db, request.memberId, { orderItemCode, issueType, issueDesc, urls }, app.clock())
      return filed.ok ? ok() : fail(filed.message)
    },
  )

  app.post(
    '/order/getAfterSale',
    { schema: { querystring: AfterSaleQuery, response: { 200: envelopeOf(AfterSaleData) } }, preHandler: requireMember },
    async (request) => {
      const filed = await findAfterSale(app.db, request.memberId, request.query.orderItemCode ?? '')
      return filed ? ok(filed) : fail('没有售后申请')
    },
  )
}
