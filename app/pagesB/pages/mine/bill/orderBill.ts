/*
 * Lets the member tick meals and carries the chosen item codes and their total to the invoice
 * application page. The shared item list loads the rows, and this code adds a tick to each one.
 * Ticks live on the rows, and the count and total are worked out again from them after each tap.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context.ts'
import { BILL_ROUTES } from '../../../../common/invoices.ts'
import { createItemList } from '../../../../common/itemList.ts'
import { fen } from '../../../../common/money.ts'
import type { OrderItem } from '../../../../common/orders.ts'
import { ITEM_FILTER } from '../../../../../contract/wire.ts'
import { numFilter } from '../../../../common/common.ts'

/** The footer settles this long after a page has arrived. */
export const FOOTER_DELAY_MS = 2000

type BillMeal = OrderItem & { check: boolean }

/** The meal picker: the meals that can be invoiced, chosen one by one or all at once. */
export function createOrderBillScreen(ctx: AppContext) {
  const list = createItemList<BillMeal>(ctx, [{ text: '', orderStatus: ITEM_FILTER.invoiceable }], {
    footerDelayMs: FOOTER_DELAY_MS,
    quietWhenExpired: false,
    failIcon: 'error',
    statusLast: true,
    prepare: (row) => ({ ...row, check: false }),
  })
  const totals = reactive({ allCheck: false, count: 0, totalPrice: 0 as number | string })
  // The totals are copied onto the list's own state object, so rows and totals are read from one
  // place. Later changes must go through state, as totals is not written again.
  const state = Object.assign(list.state, totals)

  function onShow() {
    state.count = 0
    state.totalPrice = 0
    state.allCheck = false
    list.restart()
  }

  function recount() {
    const checked = state.dataList.filter((row) => row.check)
    state.count = checked.length
    // Adding in hundredths and dividing once keeps decimal errors out of the sum: 10 + 20 gives
    // 30, then 0.3, where 0.1 + 0.2 would give 0.30000000000000004.
    state.totalPrice = numFilter(checked.reduce((sum, row) => sum + fen(row.payPrice), 0) / 100)
  }

  function checkRow(index: number) {
    const row = state.dataList[index]
    if (!row) return
    row.check = !row.check
    recount()
    // Ticking the last open row by hand turns the all-box on, and unticking one row turns it off.
    state.allCheck = state.dataList.length > 0 && state.dataList.every((r) => r.check)
  }

  function checkAll() {
    state.allCheck = !state.allCheck
    for (const row of state.dataList) row.check = state.allCheck
    recount()
  }

  function intoApply() {
    const orders = state.dataList.filter((row) => row.check).map((row) => row.orderItemCode)
    if (!orders.length) return ctx.ui.toast({ title: '请选择开票订单', icon: 'error', duration: 3000 })
    ctx.nav.navigateTo(BILL_ROUTES.applyBill, { orders: JSON.stringify(orders), totalPrice: String(state.totalPrice) })
  }

  return { ...list, state, onShow, checkRow, checkAll, intoApply }
}
