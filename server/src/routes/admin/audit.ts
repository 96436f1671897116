/*
 * Serves the audit list and the dashboard figures, each handing the request to a domain function
 * along with the app's database.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import { listAudit } from '../../domain/operators/audit.ts'
import { pageLimit } from '../../domain/operators/lists.ts'
import { todayFigures } from '../../domain/orders/today-figures.ts'

export async function adminAuditRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  // The limit follows the spread, so pageLimit's result replaces the raw query value.
  route('GET /admin/api/audit', async ({ query }) => listAudit(app.db, { ...query, limit: pageLimit(query.limit) }))
  route('GET /admin/api/dashboard', async ({ actor }) => todayFigures(app.db, actor, app.clock()))
}
