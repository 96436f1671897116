// What both store checkouts do the same way once the order is confirmed: sending it, the pay screen on success,
// the dialog of an unpaid order already waiting (code 501) with its "去看看" and cancel, and the pickup time shown.
import { UNPAID_ORDER_CODE } from '../../contract/wire.ts'
import { parseParams, type ParamRecord } from './common.ts'
import type { AppContext } from './context.ts'
import { same } from './records.ts'
import { isOk } from './request.ts'
import type { RouteParams } from '../platform/router.ts'
import type { ReductionCoupon } from './storeCheckout.ts'

export interface CheckoutSubmitState {
  isChecking: boolean
  /** The confirmation overlay. */
  confirmShow: boolean
  /** The unpaid-order dialog. */
  unpaidShow: boolean
}

export interface CheckoutSubmitOptions {
  /** The pay screen's parameters besides the order and its type. */
  payParams?: () => RouteParams
  /** What a placed order leaves behind besides the pay screen. */
  onPlaced?: () => void
  /** "去看看": the order list at this tab with every other screen closed; without one, the order tab as it was. */
  orderListTab?: string
  /** Cancelling the unpaid order: the notice of success, and the icon of a refusal. */
  cancelledText: string
  cancelFailIcon: 'error' | 'none'
}

/** A checkout's coupon, popup and dialog state as it opens. */
export const checkoutDialogState = () => ({
  couponList: [] as ReductionCoupon[],
  couponPrice: 0,
  couponCode: '',
  isChecking: false,
  /** The coupon popup. */
  couponShow: false,
  /** The rules overlay and the rules it shows. */
  ruleShow: false,
  useRuleIntro: '',
  /** The confirmation overlay. */
  confirmShow: false,
  /** The unpaid-order dialog. */
  unpaidShow: false,
})

/** The pickup time the checkout shows: the last item's. */
export const shownPickupTime = (items: readonly { takeTimeText?: string }[], shown: string) =>
  items.at(-1)?.takeTimeText ?? shown

export function checkoutSubmit(ctx: AppContext, state: CheckoutSubmitState, options: CheckoutSubmitOptions) {
  const token = () => String(ctx.session.get('token') ?? '')

  /** `/order/saveOrder4Store`: the pay screen with the new order, or the unpaid-order dialog, or the refusal told. */
  function placeOrder(query: ParamRecord, record: object) {
    ctx.reuqestData(`/order/saveOrder4Store${parseParams(query)}`, record, 'post', (res) => {
      state.isChecking = false
      if (isOk(res)) {
        options.onPlaced?.()
        state.confirmShow = false
        return ctx.nav.navigateTo('pagesA/pages/checkout/pay', {
          order: JSON.stringify(res.data ?? {}),
          type: '1',
          ...options.payParams?.(),
        })
      }
      if (same(res.code, UNPAID_ORDER_CODE)) {
        state.confirmShow = false
        state.unpaidShow = true
        return
      }
      ctx.ui.toast({ title: res.resMsg ?? '', icon: 'none' })
    })
  }

  /** "去看看". */
  function intoOrderList() {
    state.unpaidShow = false
    if (options.orderListTab === undefined) ctx.nav.switchTab('pages/order/home')
    else ctx.nav.reLaunch('pages/order/home', { current: options.orderListTab })
  }

  /** Cancels the customer's unpaid store order. */
  function cancelUnpaid() {
    ctx.reuqestData(`/order/delVipOrder4Store${parseParams({ token: token() })}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: options.cancelFailIcon })
      ctx.ui.toast({ title: options.cancelledText, icon: 'success', duration: 3000 })
      state.unpaidShow = false
      state.isChecking = false
    })
  }

  return { placeOrder, intoOrderList, cancelUnpaid }
}
