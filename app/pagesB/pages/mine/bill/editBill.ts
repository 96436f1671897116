import { reactive } from 'vue'
import type { InvoiceTitle } from '../../../../../contract/after-sales.ts'
import type { AppContext } from '../../../../common/context.ts'
import { BILL_ROUTES } from '../../../../common/invoices.ts'
import { recordParam } from '../../../../common/orders.ts'
import { same } from '../../../../common/records.ts'
import { isOk } from '../../../../common/request.ts'
import type { RouteParams } from '../../../../platform/router.ts'
import { parseParams } from '../../../../common/common.ts'

/** The standard address form: dot-separated words before the "@" (ideographs too), then a domain of at least two labels. */
const EMAIL =
  /^[A-Za-z0-9\u4e00-\u9fa5!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9\u4e00-\u9fa5!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/

export const isInvoiceEmail = (email: string) => EMAIL.test(email)

export const TITLE_TABS = [
  { text: '个人/非企业单位', type: '2' },
  { text: '企业单位', type: '1' },
] as const

/** The fields of the form, in the order they show and are sent. */
export const TITLE_FIELDS = ['title', 'taxNumber', 'email', 'mobile', 'addr', 'tel', 'bankName', 'bankAccout'] as const
export type TitleField = (typeof TITLE_FIELDS)[number]

/** The title form: a new title, or one passed in to change. */
export function createEditBillScreen(ctx: AppContext) {
  const state = reactive({
    code: '',
    type: '2',
    title: '',
    taxNumber: '',
    email: '',
    mobile: '',
    addr: '',
    tel: '',
    bankName: '',
    bankAccout: '',
    /** the title is being sent or was saved: a second tap sends nothing */
    submitting: false,
  })

  function onLoad(params: RouteParams) {
    const bill = recordParam<InvoiceTitle>(params.bill)
    if (!bill.code) return
    state.code = String(bill.code ?? '')
    // the enterprise tab unless the title is a person's
    state.type = same(bill.type, '2') ? '2' : '1'
    for (const field of TITLE_FIELDS) state[field] = String(bill[field] ?? '')
  }

  function changeTab(type: string) {
    state.type = type
  }

  function inputField(field: TitleField, value: string) {
    state[field] = value
  }

  /** Why the title cannot be sent, checked in this order; empty when it can. */
  function refusal(): string {
    if (!state.title) return '请输入发票抬头名称'
    if (state.type === '1' && !state.taxNumber) return '请输入纳税人识别号'
    if (!state.email || !isInvoiceEmail(state.email)) return '请输入正确邮箱'
    return ''
  }

  function submitBill() {
    const refused = refusal()
    if (refused) return ctx.ui.toast({ title: refused, icon: 'error', duration: 3000 })
    if (state.submitting) return
    state.submitting = true
    const endpoint = state.code ? '/user/center/updInvoice' : '/user/center/saveInvoice'
    const query = parseParams({
      token: ctx.session.get('token'),
      type: state.type,
      title: state.title,
      taxNumber: state.taxNumber,
      email: state.email,
      mobile: state.mobile,
      addr: state.addr,
      tel: state.tel,
      bankName: state.bankName,
      bankAccout: state.bankAccout,
      code: state.code,
    })
    ctx.reuqestData(`${endpoint}${query}`, {}, 'post', (res) => {
      if (!isOk(res)) {
        state.submitting = false
        return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      }
      ctx.ui.toast({ title: '提交成功', icon: 'success' })
      ctx.nav.redirectTo(BILL_ROUTES.myBill)
    })
  }

  return { state, onLoad, changeTab, inputField, submitBill }
}
