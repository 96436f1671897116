import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { probeWrite } from '../db/storage.ts'
import { orFailure } from './plain-answers.ts'

const schema = {
  response: {
    200: orFailure(Type.Object({ status: Type.Literal('ok'), database: Type.Literal('writable') })),
    503: Type.Object({ status: Type.Literal('error'), database: Type.Literal('not writable'), reason: Type.String() }),
  },
}

/** `GET /healthz`: whether the database takes writes now; 503 when it does not, so that a balancer stops sending orders. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema }, async (_request, reply) => {
    const probe = await probeWrite(app.db, app.clock())
    if (probe.writable) return { status: 'ok', database: 'writable' }
    return reply.status(503).send({ status: 'error', database: 'not writable', reason: probe.reason })
  })
}
