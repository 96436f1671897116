/*
 * Holds the meals handed over by the previous screen, lets the member pick one invoice title and
 * sends the request for them. onLoad reads the meals and total from the route, and onShow loads
 * the titles afresh on each showing. chooseTitle copies the pick into state, and applyInvoice
 * sends that copy with the meal codes.
 */
import { reactive } from 'vue'
import type { InvoiceTitle } from '../../../../../contract/after-sales.ts'
import type { AppContext } from '../../../../common/context.ts'
import { BILL_ROUTES } from '../../../../common/invoices.ts'
import { isOk } from '../../../../common/request.ts'
import type { RouteParams } from '../../../../platform/router.ts'
import { parseParams } from '../../../../common/common.ts'

/** The meal codes handed over as a JSON list; anything unreadable is no meal. */
function codeList(text: string | undefined): string[] {
  try {
    // A missing parameter becomes the empty string, which JSON.parse rejects, so it ends in the
    // catch as an empty list.
    const value: unknown = JSON.parse(text ?? '')
    // Valid JSON that isn't a list also gives no meals; numbers become strings, so [1,"A"] gives
    // ["1","A"].
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

type ChoosableTitle = InvoiceTitle & { check: boolean }

/** The title chooser: one of the member's titles for the chosen meals, then the request. */
export function createApplyBillScreen(ctx: AppContext) {
  const state = reactive({
    orders: [] as string[],
    totalPrice: '',
    dataList: [] as ChoosableTitle[],
    /** the title chosen last; a reload clears the marks but not this */
    chosen: null as InvoiceTitle | null,
    popupShow: false,
    /** the request is under way or went through: a second tap sends nothing */
    submitting: false,
  })
  const token = () => ctx.session.get('token')

  function onLoad(params: RouteParams) {
    state.orders = codeList(params.orders)
    state.totalPrice = params.totalPrice ?? ''
  }

  function onShow() {
    ctx.reuqestData(`/user/center/findInvoice${parseParams({ token: token() })}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.dataList = (Array.isArray(res.data) ? res.data : []).map((title) => ({ ...title, check: false }))
    })
  }

  function chooseTitle(index: number) {
    const row = state.dataList[index]
    if (!row) return
    for (const title of state.dataList) title.check = false
    row.check = true
    // The mark belongs to the row, so it is stripped. The copy outlives the row when a reload
    // replaces dataList.
    const { check: _check, ...title } = row
    state.chosen = title
  }

  function applyInvoice() {
    const t = state.chosen
    if (!t) return ctx.ui.toast({ title: '请选择抬头', icon: 'error', duration: 3000 })
    if (state.submitting) return
    // Set before sending and lowered just on a refusal, so after a success further taps stay
    // blocked.
    state.submitting = true
    const body = {
      type: t.type,
      title: t.title,
      taxNumber: t.taxNumber,
      email: t.email,
      mobile: t.mobile,
      addr: t.addr,
      tel: t.tel,
      bankName: t.bankName,
      bankAccout: t.bankAccout,
      orderType: '1',
      orderList: [...state.orders],
    }
    ctx.reuqestData(`/user/center/applyInvoice${parseParams({ token: token() })}`, body, 'post', (res) => {
      if (!isOk(res)) {
        state.submitting = false
        return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      }
      state.popupShow = true
    })
  }

  const intoCreate = () => ctx.nav.redirectTo(BILL_ROUTES.myBill)

  function backHome() {
    state.popupShow = false
    ctx.nav.switchTab('pages/index/index')
  }

  return { state, onLoad, onShow, chooseTitle, applyInvoice, intoCreate, backHome }
}
