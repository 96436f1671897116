/*
 * Shows one meal and leads to its refund, after-sales and customer service. `onLoad` takes just
 * the meal's code from the page parameter, and `onShow` follows meal events and fetches the
 * record, so `state.item` stays null until the first successful load. The refund deadline is
 * judged once per load and stored beside the meal, which keeps the refund link steady between
 * loads. Methods that need the meal therefore have to cope with null.
 */
import { reactive } from 'vue'
import { judgeTime, numFilter, parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { followMeals } from '../../../common/mealEvents.ts'
import { yuanLess } from '../../../common/money.ts'
import { copyOrderCode, intoKefu, intoService, mealDeliveryTexts, refundDialog } from '../../../common/orderDetails.ts'
import { recordParam, type OrderItem } from '../../../common/orders.ts'
import { same } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { AFTER_SALE, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'

/** One meal of an order, loaded afresh each time it shows. */
export function createItemDetailScreen(ctx: AppContext) {
  const state = reactive({
    item: null as OrderItem | null,
    /** Whether the refund deadline had passed when the meal was loaded. */
    refundPast: false,
    dealShow: false,
    content: '',
    orderCode: '',
    /** The meal to load, and the one the refund dialog acts on. */
    orderItemCode: '',
    index: 0,
  })

  function onLoad(params: RouteParams) {
    // A record without a code gives an empty string here, so the field is a string in either case.
    state.orderItemCode = String(recordParam<OrderItem>(params.item).orderItemCode ?? '')
  }

  const meals = followMeals(ctx.mealEvents, (event) => {
    // An event for this meal reloads it, which also judges the deadline anew.
    if (event.orderItemCode === state.orderItemCode) getItemDetail()
  })

  function onShow() {
    meals.start()
    getItemDetail()
  }

  function getItemDetail() {
    const query = parseParams({ token: ctx.session.get('token'), orderItemCode: state.orderItemCode })
    ctx.reuqestData(`/order/getOrderStoreItemDetail${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'none' })
      // Without data the meal and `refundPast` both stay as they were, so the two keep belonging
      // to the same load.
      if (!res.data) return
      state.item = res.data
      state.refundPast = judgeTime(res.data.refundDiscardTime)
    })
  }

  const refund = refundDialog(ctx, state, (orderItemCode) => {
    // The mark goes on the meal only if it is still the one the refund was asked for; no reload is
    // started from here.
    if (state.item?.orderItemCode === orderItemCode) state.item.refundStatus = REFUND.asked
  })

  /** "申请退单" follows the deadline as it stood at loading time. */
  const canRefund = () =>
    Boolean(state.item) &&
    same(state.item!.payStatus, PAY.paid) &&
    same(state.item!.refundStatus, REFUND.none) &&
    !state.refundPast

  function applyAfterSale() {
    const meal = state.item
    if (!meal) return
    // Any status other than `AFTER_SALE.none` stops here, finished requests included, so
    // after-sales cannot be opened a second time.
    if (!same(meal.afterSaleStatus, AFTER_SALE.none))
      return ctx.ui.toast({ title: '已申请，不能重复申请', icon: 'none', duration: 3000 })
    // The meal record serves as the order too, as it carries `orderCode` and `createTime` itself.
    intoService(ctx, meal, meal)
  }

  return {
    state,
    onLoad,
    onShow,
    onHide: meals.stop,
    onUnload: meals.stop,
    getItemDetail,
    canRefund,
    deliveryTexts: () => (state.item ? mealDeliveryTexts(state.item) : []),
    pickedUp: () => same(state.item?.takeStatus, TAKE.taken),
    refundOrder: () => state.item && refund.refundOrder(state.item.orderCode, state.item, 0),
    cancelRefund: refund.cancelRefund,
    confirmRefund: refund.confirmRefund,
    copy: () => copyOrderCode(ctx, state.item?.orderCode),
    applyAfterSale,
    /** "优惠金额": what the meal's reductions took off its price. */
    reductionPrice: () => (state.item ? numFilter(yuanLess(state.item.discountPrice, state.item.payPrice)) : ''),
    intoKefu: () => intoKefu(ctx, state.item ?? undefined),
  }
}
