import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { findStorePeriods } from '../domain/meal-periods.ts'
import { menuChunks } from '../domain/menu.ts'
import { findMakeRange } from '../domain/pickup-slots.ts'
import { requireMember } from '../plugins/auth.ts'
import { acceptsGzip, gzipChunks, plainChunks, type TextChunk } from '../plugins/gzip-chunks.ts'
import { fail, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))

const MISSING_TEXT = '参数错误'
// the success envelope around data that is JSON text already
const OK_HEAD: TextChunk = { text: JSON.stringify(ok()).slice(0, -1) + ',"data":', shared: {} }
const OK_TAIL: TextChunk = { text: '}', shared: {} }

export async function timeSegmentRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // menus are large and repetitive; only this area's routes are compressed
  await app.register(compress)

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
      const menu = await menuChunks(app.db, request.memberId, storeCode, tsuCode, app.clock())
      if (!menu.ok) return fail(menu.message)
      // most of a menu is the same for every member: its parts are serialised and compressed once
      const chunks = [OK_HEAD, ...menu.value, OK_TAIL]
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
      if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(plainChunks(chunks))
      return reply.header('content-encoding', 'gzip').send(gzipChunks(chunks))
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
