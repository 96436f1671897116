/*
 * Offers the member three ways on: requesting an invoice for meals, managing titles and looking
 * through past requests; it holds no state.
 */
import type { AppContext } from '../../../../common/context.ts'
import { BILL_ROUTES } from '../../../../common/invoices.ts'

/** The invoice home: the three ways in. */
export function createBillHomeScreen(ctx: AppContext) {
  return {
    intoOrderBill: () => ctx.nav.navigateTo(BILL_ROUTES.orderBill),
    intoMyBill: () => ctx.nav.navigateTo(BILL_ROUTES.myBill),
    intoHistoryBill: () => ctx.nav.navigateTo(BILL_ROUTES.historyBill),
  }
}
