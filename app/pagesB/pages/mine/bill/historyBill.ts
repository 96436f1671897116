/*
 * Asks for the member's invoice requests each time the page shows, and opens a tapped one in the
 * detail page. The old rows go before the request is sent, so a refused answer leaves an empty
 * list and a toast. The tapped request travels whole in the route as JSON.
 */
import { reactive } from 'vue'
import type { InvoiceApplication } from '../../../../../contract/after-sales.ts'
import type { AppContext } from '../../../../common/context.ts'
import { BILL_ROUTES } from '../../../../common/invoices.ts'
import { isOk } from '../../../../common/request.ts'
import { parseParams } from '../../../../common/common.ts'

/** The request history: every invoice request of the member, newest first. */
export function createHistoryBillScreen(ctx: AppContext) {
  const state = reactive({ dataList: [] as InvoiceApplication[], loading: false })

  function onShow() {
    state.dataList = []
    state.loading = true
    const query = parseParams({ token: ctx.session.get('token'), orderType: '1' })
    ctx.reuqestData(`/user/center/findApplyInvoice${query}`, {}, 'post', (res) => {
      state.loading = false
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      // An accepted answer whose data is not an array changes nothing here, so the list stays
      // empty as cleared above.
      if (Array.isArray(res.data)) state.dataList = res.data
    })
  }

  const intoDetail = (item: InvoiceApplication) =>
    ctx.nav.navigateTo(BILL_ROUTES.billDetail, { item: JSON.stringify(item) })

  return { state, onShow, intoDetail }
}
