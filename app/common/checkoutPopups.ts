// What both checkouts do the same way: the full-reduction coupons (fetched, the best put in use),
// the coupon popup, a coupon's rules and the confirmation overlay.
import type { ParamRecord } from './common.ts'
import type { AppContext } from './context.ts'
import { isOk } from './request.ts'
import { bestCoupon, type ReductionCoupon } from './storeCheckout.ts'
import { parseParams } from './common.ts'

export interface CheckoutPopupState {
  couponList: ReductionCoupon[]
  couponShow: boolean
  ruleShow: boolean
  useRuleIntro: string
  confirmShow: boolean
}

export interface CheckoutCouponState extends CheckoutPopupState {
  couponPrice: number
  couponCode: string
}

/** `/user/center/findUseVipCoupon` with the checkout's query; the coupon with the greatest reduction is used at once. */
export function findReductionCoupons(
  ctx: AppContext,
  query: ParamRecord,
  state: CheckoutCouponState,
  use: (index: number, chosen: { couponPrice: number; couponCode: string }) => void,
): void {
  ctx.reuqestData(`/user/center/findUseVipCoupon${parseParams(query)}`, {}, 'post', (res) => {
    if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    state.couponList = (Array.isArray(res.data) ? res.data : []).map((coupon) => ({ ...coupon, isUse: false }))
    const best = bestCoupon(state.couponList)
    if (best) use(best.index, best)
  })
}

/**
 * Puts a coupon in use (automatically, with what `bestCoupon` chose, or by its
 * check mark): its price and code, its flag, the popup closed. False when there is no such coupon.
 */
export function takeCoupon(
  state: CheckoutCouponState,
  index: number,
  chosen?: { couponPrice: number; couponCode: string },
): boolean {
  const coupon = state.couponList[index]
  if (!coupon) return false
  state.couponPrice = chosen ? chosen.couponPrice : Number(coupon.couponPrice) || 0
  state.couponCode = chosen ? chosen.couponCode : coupon.couponCode
  state.couponList.forEach((c, i) => (c.isUse = i === index))
  state.couponShow = false
  return true
}

export function checkoutPopups(state: CheckoutPopupState) {
  return {
    /** The coupon popup opens only when there are coupons to choose from. */
    openCoupons() {
      if (state.couponList.length > 0) state.couponShow = true
    },
    closeCoupons() {
      state.couponShow = false
    },
    showRules(index: number) {
      state.useRuleIntro = state.couponList[index]?.useRuleIntro ?? ''
      state.ruleShow = true
    },
    closeRules() {
      state.ruleShow = false
    },
    /** "重新选择". */
    closeConfirm() {
      state.confirmShow = false
    },
  }
}
