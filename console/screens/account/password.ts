/*
 * Checks a new password in the browser, sends it with the current one, then reads the operator
 * again and moves on to where landingPath points. The busy flag covers the whole run, so a second
 * submit during it does nothing. Refusals land beside a field where the error code allows it,
 * otherwise in a notice.
 */
import { reactive } from 'vue'
import { errorText, fieldErrors } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { landingPath, loadMe } from '../../common/session.ts'

const MIN_LENGTH = 8

/** Changing one's own password: forced at the first sign-in with a one-time password, open at any time. */
export function createPasswordScreen(ctx: ConsoleContext) {
  const state = reactive({
    password: '',
    newPassword: '',
    repeat: '',
    errors: {} as Record<string, string>,
    busy: false,
  })

  function check(): boolean {
    // Gathers the errors of all three fields in one pass; a fresh object also clears messages from
    // the previous try.
    const errors: Record<string, string> = {}
    if (!state.password) errors.password = '请输入当前密码'
    if (state.newPassword.length < MIN_LENGTH) errors.newPassword = `新密码至少 ${MIN_LENGTH} 位`
    else if (state.newPassword === state.password) errors.newPassword = '新密码不能与当前密码相同'
    if (state.repeat !== state.newPassword) errors.repeat = '两次输入的新密码不一致'
    state.errors = errors
    return Object.keys(errors).length === 0
  }

  async function submit() {
    if (state.busy || !check()) return
    state.busy = true
    const res = await ctx.api.call('PUT /admin/api/me/password', {
      body: { password: state.password, newPassword: state.newPassword },
    })
    if (!res.ok) {
      state.busy = false
      if (res.error.code === 'bad_credentials') state.errors = { password: '当前密码不正确' }
      else if (res.error.code === 'bad_request') state.errors = fieldErrors(res.error)
      else ctx.ui.notify('error', errorText(res.error))
      return
    }
    // The session must be reread before leaving: with the old mustChangePassword still set,
    // landingPath would answer '/password' again.
    await loadMe(ctx)
    state.busy = false
    Object.assign(state, { password: '', newPassword: '', repeat: '' })
    ctx.ui.notify('success', '密码已修改')
    // loadMe leaves me null when it fails, and then there is nobody to route.
    if (ctx.session.me) ctx.nav.go(landingPath(ctx.session.me))
  }

  return { state, submit }
}
