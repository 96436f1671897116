/*
 * Turns the line items stored in the session into a store order. `onLoad` must run first, as it
 * sets the cabinet and order type that `onShow` relies on when it computes the figures and starts
 * the delayed coupon lookup. Popups, slot choice and order submission come from shared helpers
 * that read and write the one reactive `state`. `submit` opens the confirmation, and `saveOrder`
 * builds the record and sends it.
 */
import { reactive } from 'vue'
import { numFilter } from '../../../common/common.ts'
import { checkoutPopups, findReductionCoupons, takeCoupon } from '../../../common/checkoutPopups.ts'
import { checkoutDialogState, checkoutSubmit } from '../../../common/checkoutSubmit.ts'
import type { AppContext } from '../../../common/context.ts'
import { yuanLess } from '../../../common/money.ts'
import {
  chooseSlot,
  refreshPastTimes,
  slotsChosen,
  type SlotLock,
  type SlotPools,
} from '../../../common/pickupSlots.ts'
import type { Cabinet } from '../../../common/records.ts'
import {
  applyReduction,
  newOrderRecord,
  runFigures,
  type CheckoutFigures,
  type StoreLineItem,
} from '../../../common/storeCheckout.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { ORDER_TYPE } from '../../../../contract/wire.ts'

export const CHOOSE_TIME_TEXT = '请选择取餐时间'
/** The coupons are looked up this long after the figures are shown. */
const COUPON_DELAY_MS = 500

/** The line items the opener stored as JSON text; null when nothing usable is stored. */
function storedItems(value: unknown): StoreLineItem[] | null {
  if (Array.isArray(value)) return value as StoreLineItem[]
  if (typeof value !== 'string' || value === '') return null
  try {
    // The text `null` parses without error but is no array, so it gives null, whereas `[]` gives
    // an empty list. The caller leaves the screen only for null.
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as StoreLineItem[]) : null
  } catch {
    return null
  }
}

/**
 * The index starts at -1 because 0 would already point at the first item as the discounted one.
 */
const blankFigures = (): CheckoutFigures => ({
  currentTotalPrice: 0,
  maxDiscountPrice: 0,
  discountProductIndex: -1,
  payMoney: 0,
  payPrice: 0,
  ptPrice: 0,
  pointPrice: 0,
  postPrice: 0,
})

/** The store-order checkout: pickup times, the best coupons, and the new order. */
export function createOnsaleScreen(ctx: AppContext) {
  const state = reactive({
    cabinet: {} as Partial<Cabinet>,
    items: [] as StoreLineItem[],
    buyFlag: '',
    orderSource: '2',
    orderType: '1',
    gbCode: '',
    ogbCode: '',
    ...blankFigures(),
    ...checkoutDialogState(),
    rate: '0' as string,
    pools: {} as SlotPools,
    locks: [] as SlotLock[],
  })
  // Set only while a lookup is waiting, so that showing again or closing the screen can cancel it.
  let couponTimer: ReturnType<typeof setTimeout> | null = null

  const figures = (): CheckoutFigures => ({
    currentTotalPrice: state.currentTotalPrice,
    maxDiscountPrice: state.maxDiscountPrice,
    discountProductIndex: state.discountProductIndex,
    payMoney: state.payMoney,
    payPrice: state.payPrice,
    ptPrice: state.ptPrice,
    pointPrice: state.pointPrice,
    postPrice: state.postPrice,
  })
  const plain = (title: string, duration?: number) => ctx.ui.toast({ title, icon: 'none', duration })
  const token = () => String(ctx.session.get('token') ?? '')
  // a placed order empties the stored items; "去看看" opens the order list on its unpaid tab, every other screen
  // closed; "直接取消" cancels the unpaid order
  const { placeOrder, intoOrderList, cancelUnpaid } = checkoutSubmit(ctx, state, {
    // A function, so the address is read when the order is placed; `onLoad` replaces
    // `state.cabinet` after this setup has run.
    payParams: () => ({ storeAddress: state.cabinet.storeAddress ?? '' }),
    onPlaced: () => ctx.session.set('items', null),
    orderListTab: '1',
    cancelledText: '取消成功',
    cancelFailIcon: 'none',
  })

  function onLoad(params: RouteParams) {
    state.buyFlag = params.buyFlag ?? ''
    const cabinet = ctx.session.get('cabinet')
    // Copied so that changes to the screen's cabinet do not reach the object held by the session.
    state.cabinet = cabinet ? { ...cabinet } : {}
    if (params.collage === '1') {
      state.gbCode = params.gbCode ?? ''
      state.ogbCode = params.ogbCode ?? ''
      state.orderType = '2'
      state.cabinet = { ...state.cabinet, storeCode: params.storeCode ?? '', storeAddress: params.storeAddress ?? '' }
    }
  }

  function onShow() {
    getFigures()
  }

  function onUnload() {
    // Stops a waiting lookup from running for a closed screen; a request already sent is not
    // cancelled.
    if (couponTimer !== null) clearTimeout(couponTimer)
    couponTimer = null
  }

  /** The figures afresh: choices of slots and coupons made before are lost. */
  function getFigures() {
    // Without this, two showings within 500 ms would each send a coupon query.
    if (couponTimer !== null) clearTimeout(couponTimer)
    couponTimer = null
    // Comes before the items are read, so that leaving early for lack of items also leaves no old
    // figures or coupon behind.
    Object.assign(state, blankFigures(), {
      couponList: [],
      couponPrice: 0,
      couponCode: '',
      rate: '0',
      pools: {},
      locks: [],
      isChecking: false,
      couponShow: false,
      confirmShow: false,
    })
    const items = storedItems(ctx.session.get('items'))
    if (items === null) {
      state.items = []
      return ctx.nav.switchTab('pages/onSales/home')
    }
    // `runFigures` fills this object and sets the default pickup times on the items themselves, so
    // both go into the state only afterwards.
    const pools: SlotPools = {}
    Object.assign(state, runFigures(items, pools))
    state.items = items
    state.pools = pools
    // a group order is at the group price and takes no coupon
    if (state.payMoney > 0 && state.orderType !== ORDER_TYPE.group)
      couponTimer = setTimeout(findUseVipCoupon, COUPON_DELAY_MS)
  }

  function findUseVipCoupon() {
    couponTimer = null
    const query = {
      token: token(),
      payMoney: numFilter(state.payMoney),
      storeCode: state.cabinet.storeCode,
      useProductType: '1',
    }
    findReductionCoupons(ctx, query, state, useCoupon)
  }

  /** Puts a coupon in use: automatically, or by its check mark in the popup. */
  function useCoupon(index: number, chosen?: { couponPrice: number; couponCode: string }) {
    // When no coupon is taken, price and rate stay as they are.
    if (!takeCoupon(state, index, chosen)) return
    // The reduction is worked out from the totals, not from an already reduced price: on 40,
    // changing from a 5 coupon to a 3 coupon gives 37, not 32.
    const { payPrice, rate } = applyReduction(state.items, figures(), state.couponPrice)
    state.payPrice = payPrice
    state.rate = rate
  }

  function chooseTime(itemIndex: number, slotIndex: number) {
    chooseSlot(state.items, itemIndex, slotIndex, state.pools, state.locks)
  }

  /** "提交订单". */
  function submit() {
    // Times may have passed since the screen was shown, so they are renewed before the check and
    // before the customer sees them in the overlay.
    refreshPastTimes(state.items)
    if (!slotsChosen(state.items)) return plain(CHOOSE_TIME_TEXT)
    state.confirmShow = true
  }

  /** "确认无误": creates the order, once at a time. */
  function saveOrder() {
    if (!slotsChosen(state.items)) return plain(CHOOSE_TIME_TEXT)
    if (state.isChecking) return
    // Set before the request goes out, so a second tap returns above; the flag is cleared when the
    // answer arrives.
    state.isChecking = true
    // Repeated here because the overlay may have been open for minutes, and the record must carry
    // a time still to come.
    refreshPastTimes(state.items)
    const storeCode = state.cabinet.storeCode ?? ''
    const record = newOrderRecord({
      token: token(),
      storeCode,
      items: state.items,
      figures: figures(),
      couponCode: state.couponCode,
      orderType: state.orderType,
      gbCode: state.gbCode,
      ogbCode: state.ogbCode,
      timestamp: Date.now(),
    })
    placeOrder({ token: token(), buyFlag: state.buyFlag, orderSource: state.orderSource }, record)
  }

  /** "支付价": the gross total less the discount and the coupon. */
  const toPayPrice = () => numFilter(yuanLess(state.currentTotalPrice, state.maxDiscountPrice, state.couponPrice))

  return {
    state,
    ...checkoutPopups(state),
    toPayPrice,
    onLoad,
    onShow,
    onUnload,
    getFigures,
    findUseVipCoupon,
    useCoupon,
    chooseTime,
    submit,
    saveOrder,
    intoOrderList,
    cancelUnpaid,
  }
}
