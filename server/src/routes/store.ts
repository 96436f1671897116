import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  findAds,
  findStoreHistory,
  findStoresByKeyword,
  findStoresByPos,
  listCities,
  pageOf,
  pointOf,
} from '../domain/stores.ts'
import { requireMember } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'

const text = (maxLength = 64) => Type.Optional(Type.String({ maxLength }))
const pageNum = Type.Optional(Type.String({ pattern: '^\\d{1,6}$' }))
const pageSize = Type.Optional(Type.String({ pattern: '^\\d{1,3}$' }))
const token = Type.Optional(Type.String())

export async function storeRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/store/findByPos',
    {
      schema: {
        querystring: Type.Object({ cityName: text(), longitude: text(32), latitude: text(32), pageNum, pageSize, token }),
      },
    },
    async (request) => {
      const q = request.query
      const point = pointOf(q.latitude, q.longitude)
      return ok(await findStoresByPos(app.db, q.cityName, point, pageOf(q.pageNum, q.pageSize)))
    },
  )

  app.post(
    '/store/findByKeyword',
    { schema: { querystring: Type.Object({ cityName: text(), keyword: text(), pageNum, pageSize, token }) } },
    async (request) => {
      const q = request.query
      return ok(await findStoresByKeyword(app.db, q.cityName, q.keyword ?? '', pageOf(q.pageNum, q.pageSize)))
    },
  )

  app.post(
    '/store/findByHistory',
    { schema: { querystring: Type.Object({ token, pageNum, pageSize }) }, preHandler: requireMember },
    async (request) => ok(await findStoreHistory(app.db, request.memberId, pageOf(request.query.pageNum, request.query.pageSize))),
  )

  app.post('/store/findStoreCity', async () => ok(await listCities(app.db)))

  app.post(
    '/store/findAd',
    { schema: { querystring: Type.Object({ storeCode: text(32) }) } },
    async (request) => {
      const { storeCode } = request.query
      return ok(storeCode === undefined ? [] : await findAds(app.db, storeCode))
    },
  )
}
