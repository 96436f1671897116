/*
 * Looks members up by phone number, shows one in detail and lifts locks on the login and payment
 * passwords. The pager's callback reads state.phone when it runs, so search() checks the text
 * first and asks for page 0 only when it passes. The list and the details are fetched separately,
 * which is why unlock() may have to refresh both.
 */
import { reactive } from 'vue'
import type { AdminMember, AdminMemberRow } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { confirmed } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'

/** 会员: search by phone number (whole, or its last four digits or more), a member's details, lifting a lockout. */
export function createMembersScreen(ctx: ConsoleContext) {
  const state = reactive({
    phone: '',
    errors: {} as Record<string, string>,
    member: null as AdminMember | null,
    open: false,
  })
  const members = createOffsetPager<AdminMemberRow>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/members', {
      query: { phone: state.phone.trim() || undefined, pageNum: String(pageNum), pageSize: String(pageSize) },
    }),
  )

  async function search() {
    const phone = state.phone.trim()
    // An empty phone passes and lists without that filter; "138" is refused, "1380" passes as the
    // last four digits.
    state.errors = phone && !/^\d{4,11}$/.test(phone) ? { phone: '请输入手机号或至少 4 位尾号' } : {}
    if (!state.errors.phone) await members.show(0)
  }

  async function openMember(row: Pick<AdminMemberRow, 'memberId'>) {
    const res = await ctx.api.call('GET /admin/api/members/{memberId}', { params: { memberId: String(row.memberId) } })
    if (!res.ok) {
      ctx.ui.notify('error', errorText(res.error))
      return
    }
    // Set only after a good answer, so a failed request leaves the member shown before in place.
    state.member = res.data
    state.open = true
  }

  async function unlock(row: AdminMemberRow) {
    // Both locks give "登录密码和支付密码"; with neither the text is empty and the question falls back to
    // "密码".
    const locks = [row.loginLockedUntil && '登录密码', row.payLockedUntil && '支付密码'].filter(Boolean).join('和')
    const done = await confirmed(
      ctx.ui,
      { title: '解除锁定', text: `解除会员 ${row.phone} 的${locks || '密码'}锁定？`, confirmText: '解除锁定' },
      () =>
        ctx.api.call('POST /admin/api/members/{memberId}/unlock', {
          params: { memberId: String(row.memberId) },
          body: {},
        }),
      '已解除锁定',
    )
    if (!done) return
    await members.show()
    // a drawer showing the member shows them unlocked too
    if (state.open && state.member?.memberId === row.memberId) await openMember(row)
  }

  const locked = (row: AdminMemberRow) => row.loginLockedUntil !== null || row.payLockedUntil !== null

  return { state, members, search, openMember, unlock, locked }
}
