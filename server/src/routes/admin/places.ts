/*
 * Registers the endpoints for cities and the cabinets in them. The actor goes to every domain
 * function, reads included, so what is listed can depend on who asks. Cities are addressed by
 * cityName and cabinets by storeCode.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import {
  createCabinet,
  createCity,
  deleteCabinet,
  deleteCity,
  getCabinet,
  listCabinets,
  listCities,
  updateCabinet,
  updateCity,
} from '../../domain/cabinet/console-places.ts'

export async function adminPlaceRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  // listCities gives the bare rows, wrapped here; listCabinets below has its result sent as it is.
  route('GET /admin/api/cities', async ({ actor }) => ({ rows: await listCities(app.db, actor) }))
  route('POST /admin/api/cities', async ({ actor, body }) => createCity(app.db, actor, body, app.clock()))
  route('PATCH /admin/api/cities/{cityName}', async ({ actor, params, body }) =>
    updateCity(app.db, actor, params.cityName, body, app.clock()),
  )
  // Awaited before answering, so a refused delete surfaces as an error and not as ok.
  route('DELETE /admin/api/cities/{cityName}', async ({ actor, params }) => {
    await deleteCity(app.db, actor, params.cityName, app.clock())
    return { ok: true }
  })

  route('GET /admin/api/cabinets', async ({ actor, query }) => listCabinets(app.db, actor, query))
  route('GET /admin/api/cabinets/{storeCode}', async ({ actor, params }) => getCabinet(app.db, actor, params.storeCode))
  route('POST /admin/api/cabinets', async ({ actor, body }) => createCabinet(app.db, actor, body, app.clock()))
  route('PATCH /admin/api/cabinets/{storeCode}', async ({ actor, params, body }) =>
    updateCabinet(app.db, actor, params.storeCode, body, app.clock()),
  )
  route('DELETE /admin/api/cabinets/{storeCode}', async ({ actor, params }) => {
    await deleteCabinet(app.db, actor, params.storeCode, app.clock())
    return { ok: true }
  })
}
