/*
 * Lets a demo or a test play the support desk: the one POST route takes an order item and a reply
 * text, hands both to the after-sales domain with the app's clock, and turns its outcome into an
 * HTTP answer.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { replyAfterSale } from '../../domain/after-sales/after-sales.ts'
import { orFailure, Refusal } from '../plain-answers.ts'

/** Customer service, for the demo and the journeys: answers an after-sale request under way. */
export async function afterSaleSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/sandbox/afterSale/reply',
    {
      schema: {
        querystring: Type.Object({
          orderItemCode: Type.String({ minLength: 1, maxLength: 32 }),
          reply: Type.String({ maxLength: 2000 }),
        }),
        response: {
          200: orFailure(Type.Object({ orderItemCode: Type.String(), afterSaleStatus: Type.String() })),
          409: Refusal,
        },
      },
    },
    async (request, reply) => {
      const { orderItemCode } = request.query
      const answered = await replyAfterSale(app.db, orderItemCode, request.query.reply, app.clock())
      if (!answered.ok) return reply.status(409).send({ message: answered.message })
      // The status is a fixed literal, not read back from the domain, so it must be kept in step
      // with what replyAfterSale stores.
      return { orderItemCode, afterSaleStatus: '2' }
    },
  )
}
