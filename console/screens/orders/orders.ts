/*
 * Searches orders and pages through them by position: the pager hands over "after" to say where a
 * page begins, in place of a page number. The filters are read from state when a page is fetched,
 * so search() checks the phone number and then starts again from the first page. reset() clears
 * the filters and does the same without a check.
 */
import { reactive } from 'vue'
import type { AdminOrderRow, OrderState } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { createKeysetPager } from '../../common/paging.ts'

export const ORDER_STATE_NAMES: Record<OrderState, string> = {
  unpaid: '待付款',
  cancelled: '已取消',
  paid: '已付款',
  refunding: '退款中',
  refunded: '已退款',
}

const PAGE = 20

/** 订单: search by code, phone number, cabinet, days and state; newest first, a page at a time. */
export function createOrdersScreen(ctx: ConsoleContext) {
  const state = reactive({
    orderCode: '',
    phone: '',
    storeCode: '',
    days: null as [string, string] | null,
    state: '' as OrderState | '',
    errors: {} as Record<string, string>,
  })
  // A blank phone or state goes as undefined, while blank order and cabinet codes go as empty
  // strings. Without a range of days both dates are undefined.
  const orders = createKeysetPager<AdminOrderRow>((after) =>
    ctx.api.call('GET /admin/api/orders', {
      query: {
        orderCode: state.orderCode.trim(),
        phone: state.phone.trim() || undefined,
        storeCode: state.storeCode.trim(),
        dateFrom: state.days?.[0],
        dateTo: state.days?.[1],
        state: state.state || undefined,
        after,
        limit: String(PAGE),
      },
    }),
  )

  /** A new search from the first page; a phone number is all 11 digits. */
  async function search() {
    const phone = state.phone.trim()
    // An empty phone passes, but a part of a number such as "1380" is refused.
    state.errors = phone && !/^\d{11}$/.test(phone) ? { phone: '请输入完整的 11 位手机号' } : {}
    if (state.errors.phone) return
    await orders.first()
  }

  function reset() {
    Object.assign(state, { orderCode: '', phone: '', storeCode: '', days: null, state: '', errors: {} })
    // Started without waiting, so reset() returns before the first page has arrived.
    void orders.first()
  }

  // Encoding keeps the code within one path segment: "A/1" becomes "A%2F1".
  const intoDetail = (row: AdminOrderRow) => ctx.nav.go(`/orders/${encodeURIComponent(row.orderCode)}`)

  return { state, orders, search, reset, intoDetail }
}
