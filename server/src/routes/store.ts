/*
 * Answers cabinet searches, the member's cabinet history, the city list and banners. Handlers read
 * the query, let pointOf and pageOf turn raw values into a point and a page, and wrap the domain's
 * rows in ok. None of them builds a refusal itself.
 */
import type { FastifyInstance } from 'fastify'
import {
  findAds,
  findStoreHistory,
  findStoresByKeyword,
  findStoresByPos,
  listCities,
  pageOf,
  pointOf,
} from '../domain/cabinet/stores.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { ok } from '../plugins/envelope.ts'

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/store/findByPos', async (request) => {
    const q = request.query
    const point = pointOf(q.latitude, q.longitude)
    return ok(await findStoresByPos(app.db, q.cityName, point, pageOf(q.pageNum, q.pageSize)))
  })

  post('/store/findByKeyword', async (request) => {
    const q = request.query
    // An absent keyword is searched as an empty one, which lists the city's cabinets up to the
    // page size.
    return ok(await findStoresByKeyword(app.db, q.cityName, q.keyword ?? '', pageOf(q.pageNum, q.pageSize)))
  })

  post('/store/findByHistory', async (request) =>
    ok(await findStoreHistory(app.db, request.memberId, pageOf(request.query.pageNum, request.query.pageSize))),
  )

  post('/store/findStoreCity', async () => ok(await listCities(app.db)))

  post('/store/findAd', async (request) => {
    const { storeCode } = request.query
    // Without a cabinet code the database is not asked at all.
    return ok(storeCode === undefined ? [] : await findAds(app.db, storeCode))
  })
}
