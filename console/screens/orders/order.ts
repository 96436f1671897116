/*
 * Shows one order and sends refunds of chosen meals, or its cancellation. getOrder() has to fill
 * state.order first, as the other actions do nothing while it is null. Both refund() and cancel()
 * ask for confirmation, send the request and put the server's answer in place of the order, so new
 * states and refund entries are not worked out here. The same refundable() rule serves selecting
 * all meals and pruning the selection after a reload.
 */
import { reactive } from 'vue'
import type { AdminOrder, AdminOrderItem, PaymentPart } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { yuan } from '../../common/format.ts'

/**
 * The empty name for provider is not shown: partName() looks that part up by its provider. The key
 * is there because the Record type requires one for each part.
 */
const PART_NAMES: Record<PaymentPart['part'], string> = { account: '账户余额', rewards: '奖励余额', provider: '' }
const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * "wxpay" becomes "微信支付"; a provider without an entry is shown by its code.
 */
export const partName = (p: Pick<PaymentPart, 'part' | 'provider'>) =>
  p.part === 'provider' ? (PROVIDER_NAMES[p.provider] ?? p.provider) : PART_NAMES[p.part]

/** A meal that can still be refunded: paid for, and no refund asked or paid. */
export const refundable = (order: AdminOrder, item: AdminOrderItem) =>
  (order.state === 'paid' || order.state === 'refunding') &&
  item.payPrice > 0 &&
  !order.refunds.some((r) => r.orderItemCode === item.orderItemCode)

/** "退款 ￥18.24 至账户余额、微信支付": what a refund of these meals will do, said before it is done. */
export function refundQuestion(order: AdminOrder, itemCodes: string[]): string {
  // Meals of 12.24 and 6 make 18.24. The sum only words the question; the refund request carries
  // item codes and no amount.
  const amount = order.items.filter((i) => itemCodes.includes(i.orderItemCode)).reduce((sum, i) => sum + i.payPrice, 0)
  // Payments of zero are dropped and equal names merged, so two payments by wxpay are named once.
  // With none left, the general wording "原支付方式" is used.
  const to = [...new Set(order.payments.filter((p) => p.amount > 0).map(partName))]
  return `退款 ￥${yuan(amount)} 至${to.length ? to.join('、') : '原支付方式'}（按原支付比例退回）`
}

/** An order's details, with refunding some of its meals and cancelling it while unpaid. */
export function createOrderScreen(ctx: ConsoleContext, orderCode: string) {
  const state = reactive({
    order: null as AdminOrder | null,
    loading: false,
    error: '',
    selected: [] as string[],
    reason: '',
    errors: {} as Record<string, string>,
    busy: false,
  })

  async function getOrder() {
    state.loading = true
    const res = await ctx.api.call('GET /admin/api/orders/{orderCode}', { params: { orderCode } })
    state.loading = false
    if (!res.ok) {
      state.error = errorText(res.error)
      return
    }
    state.order = res.data
    // Keeps the choice across a reload, but only for meals still refundable: with I1 and I3 chosen
    // and I3 refunded since, I1 remains.
    state.selected = state.selected.filter((code) =>
      res.data.items.some((i) => i.orderItemCode === code && refundable(res.data, i)),
    )
  }

  function selectAll() {
    const order = state.order
    if (order) state.selected = order.items.filter((i) => refundable(order, i)).map((i) => i.orderItemCode)
  }

  async function refund() {
    const order = state.order
    if (!order || state.busy) return
    const errors: Record<string, string> = {}
    if (state.selected.length === 0) errors.orderItemCodes = '请勾选要退款的餐品'
    if (!state.reason.trim()) errors.reason = '请填写退款原因'
    // Assigned even when empty, which clears the messages of an earlier attempt.
    state.errors = errors
    if (Object.keys(errors).length) return
    const question = refundQuestion(order, state.selected)
    // Built from the current selection, and nothing is sent unless the answer is yes.
    if (!(await ctx.ui.confirm(question + '。退款后不可撤销。', { title: '确认退款', confirmText: '确认退款' }))) return
    state.busy = true
    const res = await ctx.api.call('POST /admin/api/orders/{orderCode}/refund', {
      params: { orderCode },
      body: { orderItemCodes: [...state.selected], reason: state.reason.trim() },
    })
    // Reset before the answer is looked at, so a refusal does not leave the screen busy.
    state.busy = false
    if (!res.ok) {
      ctx.ui.notify('error', errorText(res.error))
      return
    }
    state.order = res.data
    // Choice and reason are cleared only after success; a refused refund keeps both for another
    // try.
    state.selected = []
    state.reason = ''
    ctx.ui.notify('success', '退款已提交')
  }

  async function cancel() {
    const order = state.order
    if (!order || state.busy) return
    const ok = await ctx.ui.confirm(`取消订单 ${order.orderCode}？顾客将无法再支付此订单。`, {
      title: '取消订单',
      confirmText: '取消订单',
    })
    if (!ok) return
    state.busy = true
    // The reason is optional here, unlike in refund(): a blank one is left out and the body is
    // empty. Both actions read the same state.reason.
    const res = await ctx.api.call('POST /admin/api/orders/{orderCode}/cancel', {
      params: { orderCode },
      body: state.reason.trim() ? { reason: state.reason.trim() } : {},
    })
    state.busy = false
    if (!res.ok) {
      ctx.ui.notify('error', errorText(res.error))
      return
    }
    state.order = res.data
    ctx.ui.notify('success', '订单已取消')
  }

  return { state, getOrder, selectAll, refund, cancel }
}
