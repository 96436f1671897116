/*
 * Keeps one order on screen and joins loading, live meal changes and the refund dialog around a
 * single reactive state. `onLoad` fills it from the page parameter, which also supplies the
 * `orderCode` that later requests need, so it must run before `onShow`. From then on a successful
 * load with data replaces the order, while an accepted refund changes just the meal concerned.
 * Hiding or unloading the page stops the following of meal events.
 */
import { reactive } from 'vue'
import { judgeTime, parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { followMeals } from '../../../common/mealEvents.ts'
import {
  canApplyAfterSale,
  canComment,
  copyOrderCode,
  intoKefu,
  intoService,
  orderDeliveryTexts,
  refundDialog,
} from '../../../common/orderDetails.ts'
import { recordParam, type Order, type OrderItem } from '../../../common/orders.ts'
import { same } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { ORDER_TYPE, PAY, REFUND } from '../../../../contract/wire.ts'

/** A whole cabinet order with all its meals. */
export function createOrderDetailScreen(ctx: AppContext) {
  // The dialog fields below `item` are worked by `refundDialog`, which gets this same object.
  const state = reactive({
    item: { items: [] } as Partial<Order> & { items: OrderItem[] },
    dealShow: false,
    content: '',
    orderCode: '',
    orderItemCode: '',
    index: -1,
  })

  function onLoad(params: RouteParams) {
    const passed = recordParam<Order>(params.item)
    // `items` is forced to an array, so a parameter without meals gives an empty order and
    // `items.find` or `items[0]` cannot fail.
    state.item = { ...passed, items: Array.isArray(passed.items) ? passed.items : [] }
  }

  // a meal of this order changed state: the order again, as it is now
  const meals = followMeals(ctx.mealEvents, (event) => {
    if (event.orderCode === state.item.orderCode) getOrderDetail()
  })

  function onShow() {
    meals.start()
    getOrderDetail()
  }

  function getOrderDetail() {
    const query = parseParams({ token: ctx.session.get('token'), orderCode: state.item.orderCode })
    ctx.reuqestData(`/order/getOrderStoreDetail${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      // A successful answer without data leaves the order on screen as it is.
      if (res.data) state.item = { ...res.data, items: Array.isArray(res.data.items) ? res.data.items : [] }
    })
  }

  const refund = refundDialog(ctx, state, (orderItemCode) => {
    // The meal is looked up by code at this moment, since a load may have replaced `items` while
    // the dialog was open.
    const meal = state.item.items.find((m) => m.orderItemCode === orderItemCode)
    if (meal) meal.refundStatus = REFUND.asked
  })

  /** "申请退单" shows for a paid order's meal while the deadline lies ahead, tested each time the screen draws. */
  const canRefund = (meal: OrderItem) =>
    same(state.item.payStatus, PAY.paid) && same(meal.refundStatus, REFUND.none) && !judgeTime(meal.refundDiscardTime)

  const deliveryTexts = (meal: OrderItem) => orderDeliveryTexts(String(state.item.payStatus ?? ''), meal)
  /** The cabinet of the order's first meal. */
  const pickupAddress = () => state.item.items[0]?.storeAddress ?? ''
  const collageOrder = () => same(state.item.orderType, ORDER_TYPE.group)

  return {
    state,
    onLoad,
    onShow,
    onHide: meals.stop,
    onUnload: meals.stop,
    getOrderDetail,
    canRefund,
    canApplyAfterSale,
    canComment,
    deliveryTexts,
    pickupAddress,
    collageOrder,
    refundOrder: (meal: OrderItem, index: number) =>
      refund.refundOrder(String(state.item.orderCode ?? ''), meal, index),
    cancelRefund: refund.cancelRefund,
    confirmRefund: refund.confirmRefund,
    copy: () => copyOrderCode(ctx, state.item.orderCode),
    // The shallow copy hands over an object whose `items` can be swapped without touching the
    // order on screen; the meals in it are still the same objects.
    intoService: (meal: OrderItem) => intoService(ctx, { ...state.item }, meal),
    intoComment: (meal: OrderItem) => ctx.nav.navigateTo('pagesA/pages/order/comment', { item: JSON.stringify(meal) }),
    intoKefu: () => intoKefu(ctx, state.item.items[0]),
  }
}
