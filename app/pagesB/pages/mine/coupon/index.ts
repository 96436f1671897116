import type { AppContext } from '../../../../common/context.ts'
import { same } from '../../../../common/records.ts'
import { createCouponList } from './couponList.ts'

export const COUPON_PRODUCTS_ROUTE = 'pagesA/pages/product/discount'
export const INVALID_ROUTE = 'pagesB/pages/mine/coupon/invalid'

/** "优惠券": the member's usable coupons with their rules and a way to use each; loaded once, when opened. */
export function createCouponScreen(ctx: AppContext) {
  const list = createCouponList(ctx, '/user/center/findVipCoupon')
  const { state } = list

  function onLoad() {
    list.getCouponList()
  }

  /** "去使用": a full-reduction coupon orders at the cabinet; any other shows the products it applies to. */
  function intoUse(index: number) {
    const coupon = state.dataList[index]
    if (!coupon) return
    if (same(coupon.couponType, '1')) return ctx.nav.switchTab('pages/onSales/home')
    ctx.nav.navigateTo(COUPON_PRODUCTS_ROUTE, {
      code: String(coupon.couponCode ?? ''),
      discount: String(coupon.discount ?? ''),
    })
  }

  function intoInvalid() {
    ctx.nav.navigateTo(INVALID_ROUTE)
  }

  return { ...list, onLoad, intoUse, intoInvalid }
}
