/*
 * Runs the after-sale desk: a paged list for the chosen tab, one opened request, and three ways to
 * answer it. Reply, approve and reject each check their own field first, send through submitForm,
 * and hand the result to answered, which updates the opened request and reloads the list. The tab,
 * the opened request and the three inputs live in one reactive state, and opening a row resets the
 * inputs.
 */
import { reactive } from 'vue'
import type { AdminAfterSale } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { parseYuan, yuan } from '../../common/format.ts'
import { submitForm } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'

/** "2 小时 5 分": how long a request has waited. */
export function waited(minutes: number): string {
  // 1500 minutes give 1 day and (1500 % 1440) / 60 = 1 hour. From one day up the odd minutes are
  // not shown, so 1505 reads the same.
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const rest = minutes % 60
  if (days) return `${days} 天 ${hours} 小时`
  return hours ? `${hours} 小时 ${rest} 分` : `${rest} 分`
}

/** 售后: the queue of requests, oldest first; a reply, an approval with a refund, a rejection. */
export function createAfterSalesScreen(ctx: ConsoleContext) {
  const state = reactive({
    tab: 'open' as 'open' | 'done',
    request: null as AdminAfterSale | null,
    open: false,
    reply: '',
    amount: '',
    reason: '',
    errors: {} as Record<string, string>,
    busy: false,
  })
  // The query reads state.tab when a page is fetched, not when the pager is made, so showTab must
  // set the tab before asking for page 0.
  const requests = createOffsetPager<AdminAfterSale>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/after-sales', {
      query: { state: state.tab, pageNum: String(pageNum), pageSize: String(pageSize) },
    }),
  )

  async function showTab(tab: 'open' | 'done') {
    state.tab = tab
    await requests.show(0)
  }

  function openRequest(row: AdminAfterSale) {
    Object.assign(state, { request: row, open: true, reply: '', amount: yuan(row.share), reason: '', errors: {} })
  }

  async function answered(done: AdminAfterSale | null, notice: string) {
    // Null means the call did not succeed; the request then stays open as it was, without a
    // success notice or a reload.
    if (!done) return
    state.request = done
    ctx.ui.notify('success', notice)
    // A reply leaves the request in state 'open', so it stays on screen for a decision; an answer
    // marked 'done' closes it.
    if (done.state === 'done') state.open = false
    await requests.show()
  }

  async function reply() {
    const request = state.request
    if (!request) return
    const text = state.reply.trim()
    if (!text) {
      state.errors = { text: '请填写回复' }
      return
    }
    const done = await submitForm(state, ctx.ui, () =>
      ctx.api.call('POST /admin/api/after-sales/{orderItemCode}/reply', {
        params: { orderItemCode: request.orderItemCode },
        body: { text },
      }),
    )
    // Cleared only after success, so a reply that failed to send can be sent again without
    // retyping.
    if (done) state.reply = ''
    await answered(done, '已回复顾客')
  }

  async function approve() {
    // Held in a local, so the refund goes to the request the question was about even if
    // state.request changes while the question is showing.
    const request = state.request
    if (!request) return
    const amount = parseYuan(state.amount)
    // Refuses text that does not parse, zero or less, and more than the share: with a share of
    // 12.5, '13' fails and '12.50' passes.
    if (amount === null || amount <= 0 || amount > request.share) {
      state.errors = { amount: `请输入 0.01 至 ${yuan(request.share)} 元` }
      return
    }
    const question = `同意售后并退款 ￥${yuan(amount)}（按原支付比例退回）？退款后不可撤销。`
    if (!(await ctx.ui.confirm(question, { title: '同意退款', confirmText: '同意退款' }))) return
    // An amount equal to the share is left out of the body, which asks for the whole share; a
    // smaller one, such as 5, is sent.
    const done = await submitForm(state, ctx.ui, () =>
      ctx.api.call('POST /admin/api/after-sales/{orderItemCode}/approve', {
        params: { orderItemCode: request.orderItemCode },
        body: amount === request.share ? {} : { amount },
      }),
    )
    await answered(done, '已同意，退款已提交')
  }

  async function reject() {
    const request = state.request
    if (!request) return
    const reason = state.reason.trim()
    // The reason is required because the customer reads it; spaces alone count as empty.
    if (!reason) {
      state.errors = { reason: '请填写驳回原因，顾客会看到' }
      return
    }
    const done = await submitForm(state, ctx.ui, () =>
      ctx.api.call('POST /admin/api/after-sales/{orderItemCode}/reject', {
        params: { orderItemCode: request.orderItemCode },
        body: { reason },
      }),
    )
    await answered(done, '已驳回')
  }

  return { state, requests, showTab, openRequest, reply, approve, reject }
}
