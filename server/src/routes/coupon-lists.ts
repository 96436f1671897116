/*
 * Registers two POST routes that pass the member's id and the app's clock to domain queries and
 * wrap the result with ok.
 */
import type { FastifyInstance } from 'fastify'
import { findCouponProducts } from '../domain/catalogue/coupon-products.ts'
import { couponRecord, datedCoupons } from '../domain/wallet/member-coupons.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { ok } from '../plugins/envelope.ts'

/** The member's expired coupons, and the products one of their discount coupons applies to. */
export async function couponListRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/user/center/findVipDatedCoupon', async (request) =>
    ok((await datedCoupons(app.db, request.memberId, app.clock())).map(couponRecord)),
  )

  post('/activity/findCoupon4Product', async (request) => {
    const { couponCode, storeCode } = request.query
    // Without a couponCode there is nothing to look up, so the answer is an empty list, not an
    // error.
    if (!couponCode) return ok([])
    return ok(await findCouponProducts(app.db, request.memberId, couponCode, storeCode ?? null, app.clock()))
  })
}
