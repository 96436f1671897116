import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { endGroupNow } from '../../domain/group-buy/group-expiry.ts'
import { orFailure, Refusal } from '../plain-answers.ts'

/** Group buying for the demo and the journeys: ends an open group now; the expiry job then pays its members back. */
export async function groupSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/sandbox/group/expire',
    {
      schema: {
        querystring: Type.Object({ ogbCode: Type.String({ minLength: 1, maxLength: 32 }) }),
        response: { 200: orFailure(Type.Object({ ogbCode: Type.String() })), 409: Refusal },
      },
    },
    async (request, reply) => {
      if (!(await endGroupNow(app.db, request.query.ogbCode, app.clock())))
        return reply.status(409).send({ message: '该团不存在或已结束' })
      return { ogbCode: request.query.ogbCode }
    },
  )
}
