/*
 * Registers the endpoints that list, create, change and reset console operators, handing each
 * request to one account function. Mind the argument order: updateOperator takes the actor second,
 * createOperator and resetOperator take it last, after the clock.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import { createOperator, listOperators, resetOperator, updateOperator } from '../../domain/operators/accounts.ts'

export async function adminOperatorRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  route('GET /admin/api/operators', async () => ({ rows: await listOperators(app.db) }))

  route('POST /admin/api/operators', async ({ body, actor }) => createOperator(app.db, body, app.clock(), actor))

  route('PATCH /admin/api/operators/{name}', async ({ params, body, actor }) =>
    updateOperator(app.db, actor, params.name, body, app.clock()),
  )

  // The new password travels back in this answer, next to the name it belongs to.
  route('POST /admin/api/operators/{name}/reset', async ({ params, actor }) => ({
    name: params.name,
    password: await resetOperator(app.db, params.name, app.clock(), actor),
  }))
}
