/*
 * Exposes the cabinet functions of the console: the live board, overdue meals, device key rotation
 * and remote opening of a grid.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import {
  consoleLiveBoard,
  consoleOverdueMeals,
  openGridRemotely,
  rotateDeviceKey,
} from '../../domain/devices/console-devices.ts'

export async function adminDeviceRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  route('GET /admin/api/devices/live', async ({ actor }) => ({
    rows: await consoleLiveBoard(app.db, actor, app.clock()),
  }))
  route('GET /admin/api/overdue', async ({ actor }) => ({ rows: await consoleOverdueMeals(app.db, actor) }))
  // The server secret from the settings is handed to the domain here, so the rotation does not
  // read configuration itself.
  route('POST /admin/api/cabinets/{storeCode}/key', async ({ actor, params }) =>
    rotateDeviceKey(app.db, actor, params.storeCode, app.settings.serverSecret, app.clock()),
  )
  // Store and grid come from the path; of the body, just the reason is passed on.
  route('POST /admin/api/cabinets/{storeCode}/grids/{grid}/open', async ({ actor, params, body }) =>
    openGridRemotely(app.db, actor, { ...params, reason: body.reason }, app.clock()),
  )
}
