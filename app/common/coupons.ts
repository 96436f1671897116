// The member's coupons, as the ordering, detail and cart screens look them up.

import type { Coupon, ProductCoupon } from './catalogue.ts'
import type { AppContext } from './context.ts'
import { isOk } from './request.ts'
import { parseParams } from './common.ts'

/** `/user/center/findVipCoupon`: the member's coupons; a failure is shown with the error icon. */
export function findVipCoupon(ctx: AppContext, onList: (coupons: Coupon[]) => void): void {
  const query = parseParams({ token: ctx.session.get('token') })
  ctx.reuqestData(`/user/center/findVipCoupon${query}`, {}, 'post', (res) => {
    if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    onList(Array.isArray(res.data) ? res.data : [])
  })
}

/** `/user/center/getVipCoupon`: one coupon of the member by its code; an answer without `data` gives none. */
export function getVipCoupon(ctx: AppContext, couponCode: string, onCoupon: (coupon: ProductCoupon) => void): void {
  const query = parseParams({ token: ctx.session.get('token'), couponCode })
  ctx.reuqestData(`/user/center/getVipCoupon${query}`, {}, 'post', (res) => {
    if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    if (res.data) onCoupon(res.data)
  })
}
