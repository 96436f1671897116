import type { FastifyInstance } from 'fastify'
import { pointDeductScale } from '../domain/system.ts'
import { ok } from '../plugins/envelope.ts'

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.post('/system/initSys', async () => ok({ pointDeductScale: await pointDeductScale(app.db) }))
}
