// What the order list's cards lead to: an order's or a meal's details, its group, cancelling or paying an unpaid order.
import { parseParams } from '../../common/common.ts'
import type { AppContext } from '../../common/context.ts'
import { MAIL_DETAIL_ROUTE, type MailOrder } from '../../common/mailOrders.ts'
import type { Order, OrderItem } from '../../common/orders.ts'
import { isOk } from '../../common/request.ts'
import type { OrderListState } from './orderListLoader.ts'

export const CANCEL_TEXT = '确定取消该订单么？'

/**
 * Cancelling takes two steps that share `state`: delOrder records the order and opens the dialog,
 * then confirmDeal sends the request or cancelDeal closes it. Paying goes straight from the card.
 */
export function orderActions(ctx: AppContext, state: OrderListState, restart: () => void) {
  const intoDetail = (order: Order) => ctx.nav.navigateTo('pagesA/pages/order/detail', { item: JSON.stringify(order) })
  const intoItemDetail = (item: OrderItem) =>
    ctx.nav.navigateTo('pagesA/pages/order/itemDetail', { item: JSON.stringify(item) })
  const intoMailDetail = (order: MailOrder) => ctx.nav.navigateTo(MAIL_DETAIL_ROUTE, { orderCode: order.orderCode })
  // An order without `ogbCode` sends an empty scene instead of the text "undefined".
  const intoCollage = (order: Order) =>
    ctx.nav.navigateTo('pages/active/collage/home', { scene: String(order.ogbCode ?? '') })

  // cancelling an unpaid order

  function delOrder(order: Order) {
    // confirmDeal takes no argument and reads this code, so it has to be set before the dialog
    // shows.
    state.orderCode = order.orderCode
    state.content = CANCEL_TEXT
    state.dealShow = true
  }

  function cancelDeal() {
    state.dealShow = false
  }

  function confirmDeal() {
    const query = parseParams({ token: ctx.session.get('token'), orderCode: state.orderCode })
    ctx.reuqestData(`/order/delOrder4Store${query}`, {}, 'post', (res) => {
      // After a refusal the dialog stays open with its order code, so confirming again repeats the
      // request.
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      ctx.ui.toast({ title: '取消成功', icon: 'success', duration: 3000 })
      state.dealShow = false
      restart()
    })
  }

  // paying an unpaid order

  function payOrder(order: Order) {
    // Written onto the row itself, so the JSON for the pay page below carries it. With no items it
    // is undefined, and JSON.stringify leaves the field out.
    order.storeAddress = order.items?.[0]?.storeAddress
    const query = parseParams({ token: ctx.session.get('token'), orderCode: order.orderCode })
    ctx.reuqestData(`/order/getOrderDetail4NoPay${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'none' })
      // With `payInfo` the order code alone is passed on; without it the pay page gets the whole
      // order.
      if (res.data?.payInfo) {
        ctx.nav.navigateTo('pagesA/pages/checkout/continuePay', { orderCode: order.orderCode })
      } else {
        ctx.nav.navigateTo('pagesA/pages/checkout/pay', { storeAddress: '', order: JSON.stringify(order), type: '1' })
      }
    })
  }

  return { intoDetail, intoItemDetail, intoMailDetail, intoCollage, delOrder, cancelDeal, confirmDeal, payOrder }
}
