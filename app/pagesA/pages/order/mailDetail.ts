/*
 * Loads a mail order by its code and lets the customer ask for its refund. `refundOrder` only
 * opens the question; `confirmRefund` sends the request, and on success closes the dialog and
 * loads the order again, so the refund status on screen is the one the backend reports. The code
 * stored by `onLoad` goes into both requests, so it must be set before `onShow`.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { canRefundMail, type MailOrder } from '../../../common/mailOrders.ts'
import { copyOrderCode } from '../../../common/orderDetails.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { parseParams } from '../../../common/common.ts'

export const REFUND_ASK_TEXT = '确定申请退款么？款项将原路退回'

/** A paid mail order: its goods, address, post fee and parcel, loaded afresh each time it shows. */
export function createMailDetailScreen(ctx: AppContext) {
  const state = reactive({
    orderCode: '',
    item: null as MailOrder | null,
    dealShow: false,
    content: '',
  })
  // Read anew for each request, so a token changed in the session meanwhile is picked up.
  const token = () => ctx.session.get('token')

  function onLoad(params: RouteParams) {
    state.orderCode = params.orderCode ?? ''
  }

  function getMailDetail() {
    const query = parseParams({ token: token(), orderCode: state.orderCode })
    ctx.reuqestData(`/order/getOrderPostDetail${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      // The order on screen survives a failed or empty answer.
      if (res.data) state.item = res.data
    })
  }

  /** "申请退款": asks first, since the whole order is paid back. */
  function refundOrder() {
    state.content = REFUND_ASK_TEXT
    state.dealShow = true
  }

  function cancelRefund() {
    state.dealShow = false
  }

  function confirmRefund() {
    const query = parseParams({ token: token(), orderCode: state.orderCode })
    ctx.reuqestData(`/order/refundOrder4Post${query}`, {}, 'post', (res) => {
      // `dealShow` stays true, so the customer can confirm again or cancel.
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.dealShow = false
      ctx.ui.toast({ title: '退款成功', icon: 'success', duration: 3000 })
      getMailDetail()
    })
  }

  return {
    state,
    onLoad,
    onShow: getMailDetail,
    getMailDetail,
    // No refund is offered before the first load.
    canRefund: () => state.item !== null && canRefundMail(state.item),
    refundOrder,
    cancelRefund,
    confirmRefund,
    copy: () => copyOrderCode(ctx, state.orderCode),
  }
}
