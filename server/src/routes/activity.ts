import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { findRedPackets, gainAllRedPackets } from '../domain/red-packets.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'
import { findGroupBuyOfPeriod } from '../domain/meal-periods.ts'

const token = Type.Optional(Type.String())
const storeCode = Type.Optional(Type.String({ maxLength: 32 }))

export async function activityRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/activity/findCoupon',
    { schema: { querystring: Type.Object({ token, storeCode }) }, preHandler: requireMember },
    async (request) => {
      const { storeCode } = request.query
      return ok(storeCode === undefined ? [] : await findRedPackets(app.db, request.memberId, storeCode))
    },
  )

  app.post(
    '/activity/gainAllCoupon',
    { schema: { querystring: Type.Object({ token, storeCode }) }, preHandler: requireMember },
    async (request) => {
      const { storeCode } = request.query
      if (storeCode !== undefined) await gainAllRedPackets(app.db, request.memberId, storeCode, app.clock())
      return ok()
    },
  )

  // meal periods: the group-buy banner of the ordering screen
  app.post(
    '/activity/findByTsuCode',
    { schema: { querystring: Type.Object({ tsuCode: Type.Optional(Type.String({ maxLength: 32 })) }) } },
    async (request) => {
      const { tsuCode } = request.query
      const activity = tsuCode ? await findGroupBuyOfPeriod(app.db, tsuCode) : null
      return activity ? ok(activity) : fail('餐期不存在')
    },
  )
}
