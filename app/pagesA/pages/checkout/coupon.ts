import { reactive } from 'vue'
import type { Cabinet } from '../../../common/records.ts'
import { checkoutPopups, findReductionCoupons, takeCoupon } from '../../../common/checkoutPopups.ts'
import { checkoutDialogState, checkoutSubmit, shownPickupTime } from '../../../common/checkoutSubmit.ts'
import type { AppContext } from '../../../common/context.ts'
import {
  couponFigures,
  couponLineItem,
  couponOrderRecord,
  couponPayPrice,
  couponPriceRows,
  needsPickupTimes,
  readCouponItem,
  type CouponFigures,
  type CouponItem,
  type CouponLineItem,
} from '../../../common/couponCheckout.ts'
import { findTsMakeRange, NO_PICKUP_TIME_TEXT } from '../../../common/lineItems.ts'
import { chooseSlot, refreshPastTimes, setDefaultTime, slotsChosen } from '../../../common/pickupSlots.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { numFilter } from '../../../common/common.ts'

export const CHOOSE_TIME_TEXT = '请选择取餐时间'
export const NO_ITEM_TEXT = '商品信息有误，请重新选择'

const blankFigures = (): CouponFigures => ({ currentTotalPrice: 0, discountPrice: 0, pointPrice: 0, postPrice: 0 })

/** The coupon checkout ("订单结算"): one product at its coupon's price, with a full-reduction coupon good at every cabinet. */
export function createCouponCheckoutScreen(ctx: AppContext) {
  const state = reactive({
    cabinet: {} as Partial<Cabinet>,
    source: null as CouponItem | null,
    buyFlag: '',
    orderSource: '2',
    items: [] as CouponLineItem[],
    ...blankFigures(),
    payPrice: 0,
    ...checkoutDialogState(),
    /** The last item's pickup time as shown. */
    takeTimeText: '',
  })
  const token = () => String(ctx.session.get('token') ?? '')
  // "去看看" goes to the order tab; "直接删除" cancels the unpaid order
  const { placeOrder, intoOrderList, cancelUnpaid } = checkoutSubmit(ctx, state, {
    cancelledText: '删除成功',
    cancelFailIcon: 'error',
  })
  const figures = (): CouponFigures => ({
    currentTotalPrice: state.currentTotalPrice,
    discountPrice: state.discountPrice,
    pointPrice: state.pointPrice,
    postPrice: state.postPrice,
  })

  /** The product is bought at the cabinet that sells it in its period; the chosen one when the record names none. */
  function onLoad(params: RouteParams) {
    state.buyFlag = params.buyFlag ?? ''
    state.source = readCouponItem(params.item)
    const chosen = ctx.session.get('cabinet') || null
    const sellsAt = state.source?.storeCode
    if (sellsAt && sellsAt !== chosen?.storeCode)
      state.cabinet = { storeCode: sellsAt, storeName: state.source?.storeName ?? '' }
    else state.cabinet = chosen ? { ...chosen } : {}
  }

  /** Each time the screen shows: the line item afresh (pickup times asked for where needed), then the figures and the coupons. */
  function onShow() {
    const source = state.source
    if (!source || !state.cabinet.storeCode) {
      ctx.ui.toast({ title: NO_ITEM_TEXT, icon: 'none' })
      return ctx.nav.switchTab('pages/onSales/home')
    }
    if (!needsPickupTimes(source)) return getFigures([couponLineItem(source)])
    const where = {
      storeCode: state.cabinet.storeCode,
      tsuCode: source.tsuCode ?? undefined,
      productCode: source.productCode,
    }
    findTsMakeRange(ctx, where, (lookup) => {
      if (lookup.kind === 'times') return getFigures([couponLineItem(source, lookup.times)])
      ctx.ui.toast({ title: lookup.kind === 'noTimes' ? NO_PICKUP_TIME_TEXT : lookup.resMsg, icon: 'error' })
    })
  }

  function getFigures(items: CouponLineItem[]) {
    for (const item of items) setDefaultTime(item, {})
    state.takeTimeText = shownPickupTime(items, '')
    Object.assign(state, couponFigures(items), {
      items,
      couponList: [],
      couponPrice: 0,
      couponCode: '',
      isChecking: false,
      couponShow: false,
      confirmShow: false,
    })
    state.payPrice = state.discountPrice
    findUseVipCoupon()
  }

  /** Coupons good at every cabinet, offered on the price after the product's coupon. */
  function findUseVipCoupon() {
    findReductionCoupons(
      ctx,
      { token: token(), payMoney: numFilter(state.payPrice), useProductType: '1' },
      state,
      useCoupon,
    )
  }

  /** Puts a coupon in use: automatically, or by its check mark in the popup. */
  function useCoupon(index: number, chosen?: { couponPrice: number; couponCode: string }) {
    if (takeCoupon(state, index, chosen)) state.payPrice = couponPayPrice(figures(), state.couponPrice)
  }

  /** The price block's rows above "支付价". */
  const priceRows = () => couponPriceRows(figures(), state.couponPrice)

  /** A tap on a slot: that item's time, no shared places. */
  function chooseTime(itemIndex: number, slotIndex: number) {
    chooseSlot(state.items, itemIndex, slotIndex, {}, [])
    state.takeTimeText = state.items[itemIndex]?.takeTimeText ?? state.takeTimeText
  }

  /** "提交订单". */
  function submit() {
    refreshTimes()
    if (state.items.length > 0) state.confirmShow = true
  }

  /** A time without slots that has passed while the screen was open moves on, also on the one shown. */
  function refreshTimes() {
    refreshPastTimes(state.items)
    state.takeTimeText = shownPickupTime(state.items, state.takeTimeText)
  }

  /** "确认无误": creates the order, once at a time. */
  function saveOrder() {
    if (!slotsChosen(state.items)) return ctx.ui.toast({ title: CHOOSE_TIME_TEXT, icon: 'error' })
    if (state.isChecking) return
    state.isChecking = true
    refreshTimes()
    const storeCode = state.cabinet.storeCode ?? ''
    const record = couponOrderRecord({
      token: token(),
      storeCode,
      items: state.items,
      figures: figures(),
      payPrice: state.payPrice,
      couponCode: state.couponCode,
      timestamp: Date.now(),
    })
    placeOrder({ token: token(), buyFlag: state.buyFlag, orderSource: state.orderSource }, record)
  }

  return {
    state,
    ...checkoutPopups(state),
    onLoad,
    onShow,
    findUseVipCoupon,
    useCoupon,
    priceRows,
    chooseTime,
    submit,
    saveOrder,
    intoOrderList,
    cancelUnpaid,
  }
}
