/*
 * Fetches the member's invoice titles on each show, so a change made in the edit page is picked up
 * on return. Deleting runs from a confirmation through the request to dropping the row on screen,
 * without loading the list again.
 */
import { reactive } from 'vue'
import type { InvoiceTitle } from '../../../../../contract/after-sales.ts'
import type { AppContext } from '../../../../common/context.ts'
import { BILL_ROUTES } from '../../../../common/invoices.ts'
import { isOk } from '../../../../common/request.ts'
import { parseParams } from '../../../../common/common.ts'

/** The title list: the member's invoice titles, swiped to delete, tapped to edit. */
export function createMyBillScreen(ctx: AppContext) {
  const state = reactive({ dataList: [] as InvoiceTitle[], loaded: false })
  const token = () => ctx.session.get('token')

  function onShow() {
    ctx.reuqestData(`/user/center/findInvoice${parseParams({ token: token() })}`, {}, 'post', (res) => {
      state.loaded = true
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      // An accepted answer without an array empties the list, while a refusal above keeps the rows
      // already shown.
      state.dataList = Array.isArray(res.data) ? res.data : []
    })
  }

  function delInvoice(title: InvoiceTitle) {
    ctx.ui.modal({
      title: '提示',
      content: '是否删除？',
      success: ({ confirm }) => {
        if (!confirm) return
        const query = parseParams({ token: token(), code: title.code })
        ctx.reuqestData(`/user/center/delInvoice${query}`, {}, 'post', (res) => {
          if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
          ctx.ui.toast({ title: '删除成功', icon: 'success' })
          // The row goes once the server has accepted. Matching by code rather than by position
          // still holds if the list was reloaded meanwhile.
          state.dataList = state.dataList.filter((t) => t.code !== title.code)
        })
      },
    })
  }

  const intoEdit = (title: InvoiceTitle) => ctx.nav.navigateTo(BILL_ROUTES.editBill, { bill: JSON.stringify(title) })
  // The edit page fills its form from a bill that has a code; without one it stays a blank new
  // title.
  const intoAdd = () => ctx.nav.navigateTo(BILL_ROUTES.editBill, { bill: '' })

  return { state, onShow, delInvoice, intoEdit, intoAdd }
}
