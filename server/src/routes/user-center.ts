import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { couponRecord, usableCoupon, usableCoupons } from '../domain/member-coupons.ts'
import { requireMember } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())

export async function userCenterRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/user/center/findVipCoupon',
    { schema: { querystring: Type.Object({ token }) }, preHandler: requireMember },
    async (request) => ok((await usableCoupons(app.db, request.memberId, app.clock())).map(couponRecord)),
  )

  // a code the member does not hold, or can no longer use, answers no coupon rather than a failure
  app.post(
    '/user/center/getVipCoupon',
    {
      schema: { querystring: Type.Object({ token, couponCode: Type.Optional(Type.String({ maxLength: 32 })) }) },
      preHandler: requireMember,
    },
    async (request) => {
      const { couponCode } = request.query
      const coupon = couponCode ? await usableCoupon(app.db, request.memberId, couponCode, app.clock()) : undefined
      return ok(coupon ? couponRecord(coupon) : undefined)
    },
  )
}
