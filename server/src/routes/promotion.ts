import type { FastifyInstance } from 'fastify'
import { findPromoteCoupons, gainPromoteCoupons, NO_PROMOTION_TEXT } from '../domain/wallet/promotions.ts'
import { resolveToken } from '../domain/accounts/tokens.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** The promotion landing: a promotion's coupons for anyone, claimed once by a member. */
export async function promotionRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  // signed out, or with a token no longer valid, the coupons show without the member's own
  post('/activity/findPromoteCoupon', async (request) => {
    const { token, promoteCode, storeCode } = request.query
    if (!promoteCode) return fail(NO_PROMOTION_TEXT)
    const memberId = await resolveToken(app.db, token, app.clock())
    const found = await findPromoteCoupons(app.db, promoteCode, memberId, storeCode ?? null, app.clock())
    return found.ok ? ok(found.value) : fail(found.message)
  })

  post('/activity/gainPromoteCoupon', async (request) => {
    const { promoteCode } = request.query
    if (!promoteCode) return fail(NO_PROMOTION_TEXT)
    const gained = await gainPromoteCoupons(app.db, request.memberId, promoteCode, app.clock())
    return gained.ok ? ok() : fail(gained.message)
  })
}
