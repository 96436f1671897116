import type { FastifyInstance } from 'fastify'
import { latestAppVersion } from '../domain/information/app-version.ts'
import { pointDeductScale } from '../domain/information/system.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { ok } from '../plugins/envelope.ts'

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  // a few bytes, never worth compressing: the compression's hooks are left out of every app start
  post('/system/initSys', async () => ok({ pointDeductScale: await pointDeductScale(app.db, app.clock()) }), {
    compress: false,
  })

  post('/system/appVersion', async (request) => ok(await latestAppVersion(app.db, request.query.mobileType)))
}
