import { reactive } from 'vue'
import { numFilter, parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { yuanLess } from '../../../common/money.ts'
import { checkWebPayment, parseRecord } from '../../../common/orderPayment.ts'
import { afterPaidOrder } from '../../../common/pickupReminders.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { MAIL_TAB } from '../../../pages/order/cards.ts'

/** What the result screen reads of the paid order. */
interface PaidOrder {
  payPrice?: number | string
  discountTotalPrice?: number | string
  storeAddress?: string
  /** a mail order's post fee and delivery address */
  postPrice?: number | string
  provinceName?: string
  cityName?: string
  districtName?: string
  address?: string
  [field: string]: unknown
}

/** After a successful payment: the new balances reach the session, then the order list or more ordering. */
export function createSuccessScreen(ctx: AppContext) {
  const state = reactive({ order: {} as PaidOrder, checking: false })

  function onLoad(params: RouteParams) {
    state.order = parseRecord<PaidOrder>(params.order) ?? {}
    if (params.check === '1') return checkPaid()
    refreshMember()
  }

  /** Back from the provider's page: the back end says whether the order is paid; if not, it can be paid later. */
  function checkPaid() {
    state.checking = true
    const orderCode = String(state.order.orderCode ?? '')
    checkWebPayment(ctx, orderCode, (paid) => {
      state.checking = false
      if (paid) return refreshMember()
      ctx.nav.redirectTo('pagesA/pages/checkout/continuePay', { orderCode })
    })
  }

  function refreshMember() {
    const query = parseParams({ token: ctx.session.get('token') })
    ctx.reuqestData(`/user/info/getUserInfo${query}`, {}, 'post', (res) => {
      if (isOk(res) && res.data) return ctx.session.set('member', res.data)
      ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    })
    afterPaidOrder(ctx)
  }

  /** "查看订单": the app starts again at the order list, on the mail orders for a mail order. */
  function intoOrderList() {
    ctx.nav.reLaunch('pages/order/home', { current: isMail() ? String(MAIL_TAB) : '0' })
  }
  /** "继续订餐". */
  function intoOrdering() {
    ctx.nav.switchTab('pages/onSales/home')
  }

  /** A mail order: it carries a post fee, and goes to an address instead of a cabinet. */
  const isMail = () => state.order.postPrice !== undefined
  /** "已优惠金额": what the reductions took off the order; a mail order's post fee is no reduction. */
  const savedPrice = () =>
    numFilter(yuanLess(state.order.discountTotalPrice, yuanLess(state.order.payPrice, state.order.postPrice)))

  return { state, onLoad, intoOrderList, intoOrdering, savedPrice, isMail }
}
