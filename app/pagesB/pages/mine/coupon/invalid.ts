import type { AppContext } from '../../../../common/context.ts'
import { createCouponList } from './couponList.ts'

/** "失效券": the member's expired coupons, greyed, with their rules; loaded once, when opened. */
export function createInvalidScreen(ctx: AppContext) {
  const list = createCouponList(ctx, '/user/center/findVipDatedCoupon')

  function onLoad() {
    list.getCouponList()
  }

  return { ...list, onLoad }
}
