/*
 * Registers the endpoints for sale periods: listing, detail, creation, change, removal, the menu
 * of a period and copying to other days. Each passes the actor along, reads included, and a period
 * is addressed by its tsuCode.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import {
  copyPeriods,
  createPeriod,
  deletePeriod,
  listPeriods,
  periodDetail,
  setMenu,
  updatePeriod,
} from '../../domain/catalogue/console-periods.ts'

export async function adminPeriodRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  route('GET /admin/api/periods', async ({ actor, query }) => ({ rows: await listPeriods(app.db, actor, query) }))
  route('GET /admin/api/periods/{tsuCode}', async ({ actor, params }) => periodDetail(app.db, actor, params.tsuCode))
  route('POST /admin/api/periods', async ({ actor, body }) => createPeriod(app.db, actor, body, app.clock()))
  route('PATCH /admin/api/periods/{tsuCode}', async ({ actor, params, body }) =>
    updatePeriod(app.db, actor, params.tsuCode, body, app.clock()),
  )
  // There is no period left to return, so the answer is a plain ok, sent only after the delete has
  // gone through.
  route('DELETE /admin/api/periods/{tsuCode}', async ({ actor, params }) => {
    await deletePeriod(app.db, actor, params.tsuCode, app.clock())
    return { ok: true }
  })
  route('PUT /admin/api/periods/{tsuCode}/menu', async ({ actor, params, body }) =>
    setMenu(app.db, actor, params.tsuCode, body, app.clock()),
  )
  // The fixed word copy can't be mistaken for a tsuCode, as no POST route has a bare code in that
  // place.
  route('POST /admin/api/periods/copy', async ({ actor, body }) => ({
    created: await copyPeriods(app.db, actor, body, app.clock()),
  }))
}
