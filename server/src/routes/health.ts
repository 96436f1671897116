import type { FastifyInstance } from 'fastify'
import { probeWrite } from '../db/storage.ts'

/** `GET /healthz`: whether the database takes writes now; 503 when it does not, so that a balancer stops sending orders. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    const probe = await probeWrite(app.db, app.clock())
    if (probe.writable) return { status: 'ok', database: 'writable' }
    return reply.status(503).send({ status: 'error', database: 'not writable', reason: probe.reason })
  })
}
