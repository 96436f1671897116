// While the pickup popup shows a meal's code, the meal may be taken out of the
// cabinet (or refunded) by someone at the cabinet; the popup asks now and then
// and closes with a notice rather than show a code that opens nothing.
import type { AppContext } from './context.ts'
import type { OrderItem } from './orders.ts'
import { same } from './records.ts'
import { isOk } from './request.ts'
import { REFUND, TAKE } from '../../contract/wire.ts'
import { parseParams } from './common.ts'

/** How often the open popup asks after its meal. */
export const PICKUP_WATCH_MS = 3000
export const TAKEN_TEXT = '餐品已取出'
export const REFUNDED_TEXT = '该餐品已退款'

/** What became of the meal, or null while its code still opens the compartment. */
export function pickupGone(meal: Pick<OrderItem, 'takeStatus' | 'refundStatus'>): string | null {
  if (same(meal.takeStatus, TAKE.taken)) return TAKEN_TEXT
  if (!same(meal.refundStatus ?? REFUND.none, REFUND.none)) return REFUNDED_TEXT
  return null
}

export function watchPickup(ctx: AppContext, gone: (notice: string) => void) {
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function check(orderItemCode: string) {
    const query = parseParams({ token: ctx.session.get('token'), orderItemCode })
    ctx.reuqestData(`/order/getOrderStoreItemDetail${query}`, {}, 'post', (res) => {
      if (timer === null || !isOk(res) || !res.data) return
      const notice = pickupGone(res.data)
      if (notice === null) return
      stop()
      gone(notice)
    })
  }

  let watched = ''

  function start(orderItemCode: string) {
    stop()
    watched = orderItemCode
    if (orderItemCode) timer = setInterval(() => check(orderItemCode), PICKUP_WATCH_MS)
  }

  /** A live event told of a change to this meal: ask at once rather than at the next tick. */
  function changed(orderItemCode: string) {
    if (timer !== null && orderItemCode === watched) check(orderItemCode)
  }

  return { start, stop, changed }
}
