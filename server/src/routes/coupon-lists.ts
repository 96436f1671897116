import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { findCouponProducts } from '../domain/coupon-products.ts'
import { couponRecord, datedCoupons } from '../domain/member-coupons.ts'
import { requireMember } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import {
  answer,
  findCoupon4ProductData,
  findCoupon4ProductQuery,
  findVipDatedCouponData,
  findVipDatedCouponQuery,
} from './coupon-schemas.ts'

/** The member's expired coupons, and the products one of their discount coupons applies to. */
export async function couponListRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/user/center/findVipDatedCoupon',
    { schema: { querystring: findVipDatedCouponQuery, response: answer(findVipDatedCouponData) }, preHandler: requireMember },
    async (request) => ok((await datedCoupons(app.db, request.memberId, app.clock())).map(couponRecord)),
  )

  app.post(
    '/activity/findCoupon4Product',
    { schema: { querystring: findCoupon4ProductQuery, response: answer(findCoupon4ProductData) }, preHandler: requireMember },
    async (request) => {
      const { couponCode, storeCode } = request.query
      if (!couponCode) return ok([])
      return ok(await findCouponProducts(app.db, request.memberId, couponCode, storeCode ?? null, app.clock()))
    },
  )
}
