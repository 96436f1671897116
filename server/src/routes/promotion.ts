import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { findPromoteCoupons, gainPromoteCoupons, NO_PROMOTION_TEXT } from '../domain/promotions.ts'
import { resolveToken } from '../domain/tokens.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'
import { answer, findPromoteCouponData, findPromoteCouponQuery, gainPromoteCouponData, gainPromoteCouponQuery } from './coupon-schemas.ts'

/** The promotion landing: a promotion's coupons for anyone, claimed once by a member. */
export async function promotionRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // signed out, or with a token no longer valid, the coupons show without the member's own
  app.post(
    '/activity/findPromoteCoupon',
    { schema: { querystring: findPromoteCouponQuery, response: answer(findPromoteCouponData) } },
    async (request) => {
      const { token, promoteCode, storeCode } = request.query
      if (!promoteCode) return fail(NO_PROMOTION_TEXT)
      const memberId = await resolveToken(app.db, token, app.clock())
      const found = await findPromoteCoupons(app.db, promoteCode, memberId, storeCode ?? null, app.clock())
      return found.ok ? ok(found.value) : fail(found.message)
    },
  )

  app.post(
    '/activity/gainPromoteCoupon',
    { schema: { querystring: gainPromoteCouponQuery, response: answer(gainPromoteCouponData) }, preHandler: requireMember },
    async (request) => {
      const { promoteCode } = request.query
      if (!promoteCode) return fail(NO_PROMOTION_TEXT)
      const gained = await gainPromoteCoupons(app.db, request.memberId, promoteCode, app.clock())
      return gained.ok ? ok() : fail(gained.message)
    },
  )
}
