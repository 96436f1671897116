import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { latestAppVersion } from '../domain/app-version.ts'
import { pointDeductScale } from '../domain/system.ts'
import { ok } from '../plugins/envelope.ts'

export async function systemRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/system/initSys', async () => ok({ pointDeductScale: await pointDeductScale(app.db) }))

  app.post(
    '/system/appVersion',
    { schema: { querystring: Type.Object({ mobileType: Type.String({ pattern: '^[12]$' }) }) } },
    async (request) => ok(await latestAppVersion(app.db, request.query.mobileType)),
  )
}
