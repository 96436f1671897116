import type { FastifyInstance } from 'fastify'
import { couponRecord, usableCoupon, usableCoupons } from '../domain/wallet/member-coupons.ts'
import { toFen } from '../domain/common/money.ts'
import { usableReductionCoupons } from '../domain/wallet/reduction-coupons.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

export async function userCenterRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/user/center/findVipCoupon', async (request) =>
    ok((await usableCoupons(app.db, request.memberId, app.clock())).map(couponRecord)),
  )

  post('/user/center/findUseVipCoupon', async (request) => {
    const { payMoney, storeCode } = request.query
    const payMoneyFen = toFen(payMoney)
    if (payMoneyFen === null) return fail('参数错误')
    // the coupon checkout asks without a cabinet: only coupons good at every cabinet
    return ok(await usableReductionCoupons(app.db, request.memberId, payMoneyFen, storeCode ?? null, app.clock()))
  })

  // a code the member does not hold, or can no longer use, answers no coupon rather than a failure
  post('/user/center/getVipCoupon', async (request) => {
    const { couponCode } = request.query
    const coupon = couponCode ? await usableCoupon(app.db, request.memberId, couponCode, app.clock()) : undefined
    return ok(coupon ? couponRecord(coupon) : undefined)
  })
}
