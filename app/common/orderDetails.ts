// What the order details and the meal details share: delivery texts, the refund
// dialog, copying the order number, after-sales and customer service.

import type { AppContext } from './context.ts'
import { isOneOf, isReady, type Order, type OrderItem } from './orders.ts'
import { productCard } from './productCard.ts'
import { same } from './records.ts'
import { isOk } from './request.ts'
import { AFTER_SALE, BOX, COMMENT, DELIVER, HEAT, PAY, REFUND, TAKE } from '../../contract/wire.ts'
import { parseParams } from './common.ts'

export const REFUND_TEXT = '确定申请退单么？'

type Statuses = Pick<OrderItem, 'deliverStatus' | 'takeStatus' | 'processStatus' | 'boxReturnStatus'>

const notTaken = (m: Statuses) => isOneOf(m.takeStatus, TAKE.waiting, TAKE.discarded)
const boxOut = (m: Statuses) => isOneOf(m.boxReturnStatus, BOX.out, BOX.initial)
const notReady = (m: Statuses) => !isReady(m.processStatus)

/** The delivery texts of a meal on the order details, in order; the order's payment decides the first. */
export function orderDeliveryTexts(payStatus: string, m: Statuses): string[] {
  const paid = same(payStatus, PAY.paid)
  const rows: [string, boolean][] = [
    ['未接单', same(payStatus, PAY.unpaid) && boxOut(m)],
    ['已接单', paid && boxOut(m) && same(m.deliverStatus, DELIVER.waiting) && notTaken(m) && notReady(m)],
    ['已投递', paid && boxOut(m) && same(m.deliverStatus, DELIVER.inCabinet) && notTaken(m) && notReady(m)],
    ['加热中', paid && boxOut(m) && same(m.processStatus, HEAT.heating) && notTaken(m)],
    ['已加热', paid && boxOut(m) && isReady(m.processStatus) && notTaken(m)],
    ['已取餐', paid && boxOut(m) && same(m.takeStatus, TAKE.taken)],
    ['已归还', paid && same(m.boxReturnStatus, BOX.returned)],
  ]
  return rows.filter(([, holds]) => holds).map(([text]) => text)
}

/** The delivery texts of the meal details, in order. */
export function mealDeliveryTexts(m: Statuses): string[] {
  const rows: [string, boolean][] = [
    ['已接单', same(m.deliverStatus, DELIVER.waiting) && notTaken(m) && notReady(m) && boxOut(m)],
    ['已投递', same(m.deliverStatus, DELIVER.inCabinet) && notTaken(m) && notReady(m) && boxOut(m)],
    ['已加热', isReady(m.processStatus) && notTaken(m) && boxOut(m)],
    ['已取餐', same(m.takeStatus, TAKE.taken) && boxOut(m)],
    ['已归还', same(m.boxReturnStatus, BOX.returned)],
  ]
  return rows.filter(([, holds]) => holds).map(([text]) => text)
}

/** "退款中" or "已退款" beside the refund deadline; a meal that was picked up shows neither. */
export function refundLabel(m: Pick<OrderItem, 'takeStatus' | 'refundStatus'>): string {
  if (same(m.takeStatus, TAKE.taken)) return ''
  if (same(m.refundStatus, REFUND.asked)) return '退款中'
  if (same(m.refundStatus, REFUND.refunded)) return '已退款'
  return ''
}

/** After-sales and reviews are offered for a meal that was picked up and not refunded. */
const pickedUpNotRefunded = (m: OrderItem) =>
  same(m.refundStatus, REFUND.none) && !isOneOf(m.takeStatus, TAKE.waiting, TAKE.discarded)
export const canApplyAfterSale = (m: OrderItem) => pickedUpNotRefunded(m) && same(m.afterSaleStatus, AFTER_SALE.none)
export const canComment = (m: OrderItem) => pickedUpNotRefunded(m) && same(m.commentFlag, COMMENT.none)

export function intoKefu(ctx: AppContext, meal: OrderItem | undefined) {
  if (meal) {
    const card = {
      name: meal.productName,
      intro: meal.productIntro,
      imgUrl: meal.imgUrl,
      publicityPrice: meal.publicityPrice,
    }
    ctx.session.set('productInfo', productCard(card, ctx.settings.imageBase))
  }
  ctx.nav.navigateTo('pagesA/pages/product/kefu')
}

/** The after-sale screen takes an order-shaped record that holds only the chosen meal. */
export function intoService(ctx: AppContext, base: Partial<Order> | OrderItem, meal: OrderItem) {
  const order = { ...base, items: [meal], orderItemCode: meal.orderItemCode }
  ctx.nav.navigateTo('pagesA/pages/order/service', { orderItemCode: '', order: JSON.stringify(order) })
}

export function copyOrderCode(ctx: AppContext, orderCode: string | undefined) {
  ctx.platform.clipboard.setData(String(orderCode ?? ''), (copied) => {
    if (copied) ctx.ui.toast({ title: '复制成功', icon: 'success' })
    else ctx.ui.toast({ title: '复制失败', icon: 'error' })
  })
}

/** The refund dialog's fields, kept in the screen's own state. */
export interface RefundDialogState {
  dealShow: boolean
  content: string
  orderCode: string
  orderItemCode: string
  index: number
}

/** "申请退单": asks first, then asks the back end; on success the caller marks the meal as refunding. */
export function refundDialog(ctx: AppContext, state: RefundDialogState, refunded: (orderItemCode: string) => void) {
  function refundOrder(orderCode: string, meal: OrderItem, index: number) {
    state.orderCode = orderCode
    state.orderItemCode = meal.orderItemCode
    state.index = index
    state.content = REFUND_TEXT
    state.dealShow = true
  }
  function cancelRefund() {
    state.dealShow = false
  }
  function confirmRefund() {
    const itemCode = state.orderItemCode
    const query = parseParams({ token: ctx.session.get('token'), orderCode: state.orderCode, itemCode })
    ctx.reuqestData(`/order/refundOrder4Store${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      ctx.ui.toast({ title: '申请退单成功', icon: 'success', duration: 3000 })
      state.dealShow = false
      refunded(itemCode)
    })
  }
  return { refundOrder, cancelRefund, confirmRefund }
}
