import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { couponRecord, usableCoupon, usableCoupons } from '../domain/member-coupons.ts'
import { toFen } from '../domain/money.ts'
import { usableReductionCoupons } from '../domain/reduction-coupons.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())

export async function userCenterRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/user/center/findVipCoupon',
    { schema: { querystring: Type.Object({ token }) }, preHandler: requireMember },
    async (request) => ok((await usableCoupons(app.db, request.memberId, app.clock())).map(couponRecord)),
  )

  app.post(
    '/user/center/findUseVipCoupon',
    {
      schema: {
        querystring: Type.Object({
          token,
          payMoney: Type.Optional(Type.String({ maxLength: 16 })),
          storeCode: Type.Optional(Type.String({ maxLength: 32 })),
          useProductType: Type.Optional(Type.String({ maxLength: 2 })),
        }),
      },
      preHandler: requireMember,
    },
    async (request) => {
      const { payMoney, storeCode } = request.query
      const payMoneyFen = toFen(payMoney)
      if (payMoneyFen === null) return fail('参数错误')
      // the coupon checkout asks without a cabinet: only coupons good at every cabinet
      return ok(await usableReductionCoupons(app.db, request.memberId, payMoneyFen, storeCode ?? null, app.clock()))
    },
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
