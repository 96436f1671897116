import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { findTakeOrders } from '../domain/pickup-list.ts'
import { pageOf } from '../domain/stores.ts'
import { requireMember } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())
const pageNum = Type.Optional(Type.String({ pattern: '^\\d{1,6}$' }))
const pageSize = Type.Optional(Type.String({ pattern: '^\\d{1,3}$' }))

/** The pickup screen's list of meals in the cabinets. */
export async function orderPickupRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/order/findTakeOrder4Store',
    { schema: { querystring: Type.Object({ token, pageNum, pageSize }) }, preHandler: requireMember },
    async (request) => {
      const page = pageOf(request.query.pageNum, request.query.pageSize)
      return ok(await findTakeOrders(app.db, request.memberId, page, app.clock()))
    },
  )
}
