import { reactive } from 'vue'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { landingPath, loadMe } from '../../common/session.ts'

/** Sign-in: name and password, then the authenticator's code when the account has a second factor. */
export function createSignInScreen(ctx: ConsoleContext, wanted = '/') {
  const state = reactive({
    step: 'password' as 'password' | 'totp',
    name: '',
    password: '',
    totp: '',
    errors: {} as Record<string, string>,
    message: '',
    busy: false,
  })

  function check(): boolean {
    const errors: Record<string, string> = {}
    if (!state.name.trim()) errors.name = '请输入账号'
    if (!state.password) errors.password = '请输入密码'
    if (state.step === 'totp' && !/^\d{6}$/.test(state.totp)) errors.totp = '请输入 6 位验证码'
    state.errors = errors
    return Object.keys(errors).length === 0
  }

  async function submit() {
    if (state.busy || !check()) return
    state.busy = true
    state.message = ''
    const res = await ctx.api.call('POST /admin/api/session', {
      body: {
        name: state.name.trim(),
        password: state.password,
        ...(state.step === 'totp' ? { totp: state.totp } : {}),
      },
    })
    if (!res.ok) {
      state.busy = false
      const { code } = res.error
      if (code === 'totp_required' && state.step === 'password') {
        state.step = 'totp'
        return
      }
      // at the code step the password was right already: a refusal is about the code (wrong, or spent)
      if (state.step === 'totp' && (code === 'totp_required' || code === 'bad_credentials'))
        state.errors = { totp: '验证码不正确' }
      else if (code === 'bad_credentials') state.errors = { password: '账号或密码错误' }
      else state.message = errorText(res.error)
      return
    }
    const signedIn = await loadMe(ctx)
    state.busy = false
    if (!signedIn || !ctx.session.me) {
      state.message = '登录失败，请重试'
      return
    }
    ctx.nav.go(landingPath(ctx.session.me, wanted))
  }

  /** Back from the code step to the password, as for another account. */
  function restart() {
    Object.assign(state, { step: 'password', password: '', totp: '', errors: {}, message: '' })
  }

  return { state, submit, restart }
}
