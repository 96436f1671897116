// A payment screen shown again (back from the result, or after a while) asks the
// server whether its order still waits for payment, and leaves when it does not,
// so that nobody sits on the keypad of an order that is paid or cancelled.
import type { AppContext } from './context.ts'
import { same } from './records.ts'
import { isOk } from './request.ts'
import { CANCEL, PAY } from '../../contract/wire.ts'
import { parseParams } from './common.ts'

/** Leaves for the order tab with a short notice once the order is paid or cancelled; stays when the answer does not tell. */
export function leaveUnlessUnpaid(ctx: AppContext, orderCode: string, left: () => void = () => {}): void {
  const query = parseParams({ token: ctx.session.get('token'), orderCode })
  ctx.reuqestData(`/order/getOrderStoreDetail${query}`, {}, 'post', (res) => {
    if (!isOk(res) || !res.data) return
    const paid = same(res.data.payStatus, PAY.paid)
    if (!paid && !same(res.data.cancelStatus, CANCEL.cancelled)) return
    left()
    ctx.ui.hideLoading()
    ctx.ui.toast({ title: paid ? '订单已支付' : '订单已取消', icon: 'none' })
    ctx.nav.switchTab('pages/order/home')
  })
}
