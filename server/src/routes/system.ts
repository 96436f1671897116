import type { FastifyInstance } from 'fastify'
import { latestAppVersion } from '../domain/information/app-version.ts'
import { pointDeductScale } from '../domain/information/system.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { ok } from '../plugins/envelope.ts'

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/system/initSys', async () => ok({ pointDeductScale: await pointDeductScale(app.db, app.clock()) }))

  post('/system/appVersion', async (request) => ok(await latestAppVersion(app.db, request.query.mobileType)))
}
