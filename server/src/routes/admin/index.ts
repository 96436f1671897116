/*
 * Assembles the operator API by installing the shared admin plugin and then registering the route
 * areas one after another.
 */
import type { FastifyInstance } from 'fastify'
import { installAdminApi } from '../../plugins/admin-api.ts'
import { adminAuditRoutes } from './audit.ts'
import { adminCatalogueRoutes } from './catalogue.ts'
import { adminDeviceRoutes } from './devices.ts'
import { adminMemberRoutes } from './members.ts'
import { adminOfferRoutes } from './offers.ts'
import { adminOperatorRoutes } from './operators.ts'
import { adminOrderRoutes } from './orders.ts'
import { adminPeriodRoutes } from './periods.ts'
import { adminPlaceRoutes } from './places.ts'
import { adminReportRoutes } from './reports.ts'
import { adminServiceDeskRoutes } from './service-desk.ts'
import { adminSessionRoutes } from './session.ts'

/** The operator API, one file per area; register it with the prefix `/admin/api`. */
export async function adminApiRoutes(app: FastifyInstance): Promise<void> {
  // Must come first: the areas are registered on this same instance and, in Fastify, child plugins
  // inherit what their parent already has.
  await installAdminApi(app)
  // Each register is awaited before the next, so an area that fails to load rejects here and stops
  // the start.
  for (const area of [
    adminSessionRoutes,
    adminOperatorRoutes,
    adminPlaceRoutes,
    adminDeviceRoutes,
    adminCatalogueRoutes,
    adminPeriodRoutes,
    adminOrderRoutes,
    adminMemberRoutes,
    adminAuditRoutes,
    adminServiceDeskRoutes,
    adminReportRoutes,
    adminOfferRoutes,
  ])
    await app.register(area)
}
