/*
 * Settles one refund on request and reports how the money was split between account, rewards and
 * payment provider. `settleRefund` does the work, at the time of the app's clock; the route turns
 * its refusal into a 409 with the reason, or its result into the answer the schema declares.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { asFen, toYuan } from '../../domain/common/money.ts'
import { providerRefunds, settleRefund } from '../../domain/payments/refunds.ts'
import { Yuan } from '../../../../contract/fields.ts'
import { orFailure, Refusal } from '../plain-answers.ts'

const Settled = Type.Object({
  orderItemCode: Type.String(),
  accountPrice: Yuan,
  rewardsPrice: Yuan,
  provider: Type.String(),
  providerPrice: Yuan,
})

/** The payment side of a refund, for the demo and the journeys: pays a refund under way back now. */
export async function refundSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/sandbox/refund/settle',
    {
      schema: {
        querystring: Type.Object({ orderItemCode: Type.String({ minLength: 1, maxLength: 32 }) }),
        response: { 200: orFailure(Settled), 409: Refusal },
      },
    },
    async (request, reply) => {
      const settled = await settleRefund(app.db, request.query.orderItemCode, app.clock(), providerRefunds)
      if (!settled.ok) return reply.status(409).send({ message: settled.message })
      // The parts are amounts in fen while the answer is in yuan, so each is converted by itself:
      // 2280 becomes 22.8.
      const { parts, provider } = settled.value
      return {
        orderItemCode: settled.value.orderItemCode,
        accountPrice: toYuan(asFen(parts.account)),
        rewardsPrice: toYuan(asFen(parts.rewards)),
        provider,
        providerPrice: toYuan(asFen(parts.provider)),
      }
    },
  )
}
