/*
 * Maps the region and address endpoints onto domain functions, passing the member's id along so
 * that those work on the caller's own addresses. Lookups are wrapped in `ok` directly, while
 * changes go through the shared `done` helper because they can be refused.
 */
import type { FastifyInstance } from 'fastify'
import {
  deleteConsignee,
  findDefaultConsignee,
  listConsignees,
  saveConsignee,
  updateConsignee,
} from '../domain/accounts/consignees.ts'
import { findCities, findDistricts, findProvinces } from '../domain/information/regions.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** Delivery addresses of the member, and the region lists of the address form. */
export async function consigneeRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)
  // Turns a domain outcome into an envelope: success carries no data, and a refusal carries the
  // domain's message.
  const done = (outcome: { ok: true } | { ok: false; message: string }) =>
    outcome.ok ? ok<null>() : fail(outcome.message)

  post('/system/findProvince', async () => ok(await findProvinces(app.db)))
  // A missing code is looked up as an empty string.
  post('/system/findCityByProvince', async (request) => ok(await findCities(app.db, request.query.provinceCode ?? '')))
  post('/system/findDistrictByCity', async (request) => ok(await findDistricts(app.db, request.query.cityCode ?? '')))

  post('/user/center/consigneeList', async (request) => ok(await listConsignees(app.db, request.memberId)))
  post('/user/center/getDefaultConsignee', async (request) => ok(await findDefaultConsignee(app.db, request.memberId)))
  // The address fields come from the query, not the body. The app key goes along with them, and
  // the clock supplies the current time.
  post('/user/center/saveConsignee', async (request) =>
    done(await saveConsignee(app.db, request.memberId, request.query, app.settings.appKey, app.clock())),
  )
  post('/user/center/updConsignee', async (request) =>
    done(await updateConsignee(app.db, request.memberId, request.query, app.settings.appKey, app.clock())),
  )
  post('/user/center/delConsignee', async (request) =>
    done(await deleteConsignee(app.db, request.memberId, request.query.code)),
  )
}
