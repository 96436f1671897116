import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { findStorePeriods } from '../domain/meal-periods.ts'
import { menuJson } from '../domain/menu.ts'
import { findMakeRange } from '../domain/pickup-slots.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))

const MISSING_TEXT = '参数错误'
// the success envelope up to its data, so that JSON text already made can be put in
const OK_HEAD = JSON.stringify(ok()).slice(0, -1) + ',"data":'

export async function timeSegmentRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // menus are large and repetitive; only this area's routes are compressed
  await app.register(compress, { threshold: 1024 })

  app.post('/timeSegment/findTs', { schema: { querystring: Type.Object({ storeCode: code }) } }, async (request) => {
    const { storeCode } = request.query
    return ok(storeCode === undefined ? [] : await findStorePeriods(app.db, storeCode, app.clock()))
  })

  app.post(
    '/timeSegment/findTsProducts',
    { schema: { querystring: Type.Object({ token, storeCode: code, tsuCode: code }) }, preHandler: requireMember },
    async (request, reply) => {
      const { storeCode, tsuCode } = request.query
      if (storeCode === undefined || tsuCode === undefined) return fail(MISSING_TEXT)
      const menu = await menuJson(app.db, request.memberId, storeCode, tsuCode, app.clock())
      if (!menu.ok) return fail(menu.message)
      // the menu is JSON text already: wrap it in the envelope rather than parse and serialise it again
      return reply.type('application/json; charset=utf-8').send(OK_HEAD + menu.value + '}')
    },
  )

  app.post(
    '/timeSegment/findTsMakeRange',
    { schema: { querystring: Type.Object({ storeCode: code, tsuCode: code, productCode: code }) } },
    async (request) => {
      const { storeCode, tsuCode, productCode } = request.query
      if (storeCode === undefined || tsuCode === undefined || productCode === undefined) return fail(MISSING_TEXT)
      const range = await findMakeRange(app.db, { storeCode, tsuCode, productCode }, app.clock())
      return range.ok ? ok(range.value) : fail(range.message)
    },
  )
}
