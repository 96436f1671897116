/*
 * Lists invoice applications by state and settles one at a time, either by uploading its PDF or by
 * refusing it with a reason. The pager's callback reads state.tab when it runs, so the tab has to
 * be set before a page is asked for. openInvoice() puts a row in state, and issue() and refuse()
 * work on that row. Both close it and reload the list only on success; a failure leaves it open
 * with what was entered.
 */
import { reactive } from 'vue'
import type { AdminInvoice } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { submitForm } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'

export type InvoiceTab = AdminInvoice['state']

/**
 * 5,242,880 bytes; a file of exactly this size still passes, as the check refuses only larger
 * ones.
 */
export const MAX_PDF_BYTES = 5 * 1024 * 1024

/** 发票: the applications waiting, oldest first; issuing one with its PDF, or refusing it with a reason. */
export function createInvoicesScreen(ctx: ConsoleContext) {
  const state = reactive({
    tab: 'requested' as InvoiceTab,
    invoice: null as AdminInvoice | null,
    open: false,
    file: null as File | null,
    progress: 0,
    reason: '',
    errors: {} as Record<string, string>,
    busy: false,
  })
  const invoices = createOffsetPager<AdminInvoice>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/invoices', {
      query: { state: state.tab, pageNum: String(pageNum), pageSize: String(pageSize) },
    }),
  )

  async function showTab(tab: InvoiceTab) {
    state.tab = tab
    await invoices.show(0)
  }

  function openInvoice(row: AdminInvoice) {
    // Clears what was entered for the invoice opened before, so that its file or reason cannot go
    // out with this one.
    Object.assign(state, { invoice: row, open: true, file: null, progress: 0, reason: '', errors: {} })
  }

  /** The PDF chosen; the server checks its content, the screen only what it can see at once. */
  function chooseFile(file: File | null) {
    state.file = file
    // A refused file stays in state.file and only errors.file keeps issue() from sending it, so
    // the errors start empty for each new choice.
    state.errors = {}
    if (!file) return
    if (file.size > MAX_PDF_BYTES) state.errors = { file: '文件不能超过 5 MB' }
    else if (!/\.pdf$/i.test(file.name) && file.type !== 'application/pdf') state.errors = { file: '请选择 PDF 文件' }
  }

  async function issue() {
    const invoice = state.invoice
    if (!invoice || state.busy) return
    if (!state.file) state.errors = { file: '请选择发票 PDF' }
    if (!state.file || state.errors.file) return
    state.busy = true
    // The share sent so far becomes a whole percentage: 0.426 shows as 43.
    const res = await ctx.api.upload(
      'POST /admin/api/invoices/{code}/issue',
      { code: invoice.code },
      state.file,
      state.file.name,
      (share) => (state.progress = Math.round(share * 100)),
    )
    state.busy = false
    if (!res.ok) {
      state.errors = res.error.fields
      ctx.ui.notify('error', errorText(res.error))
      return
    }
    state.open = false
    ctx.ui.notify('success', `已开票，发票已发送至 ${res.data.email}`)
    await invoices.show()
  }

  async function refuse() {
    const invoice = state.invoice
    if (!invoice) return
    const reason = state.reason.trim()
    if (!reason) {
      state.errors = { reason: '请填写拒绝原因' }
      return
    }
    const done = await submitForm(state, ctx.ui, () =>
      ctx.api.call('POST /admin/api/invoices/{code}/refuse', { params: { code: invoice.code }, body: { reason } }),
    )
    if (!done) return
    state.open = false
    ctx.ui.notify('success', '已拒绝开票')
    await invoices.show()
  }

  return { state, invoices, showTab, openInvoice, chooseFile, issue, refuse }
}
