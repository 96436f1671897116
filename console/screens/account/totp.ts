/*
 * Drives second-factor setup in two calls: start fetches a setup to display, and confirm sends the
 * six digits that turn it on. Both share one busy flag, and confirm does nothing until a setup is
 * held. After success the operator is reread, so the session matches the new state.
 */
import { reactive } from 'vue'
import type { TotpSetup } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { landingPath, loadMe } from '../../common/session.ts'

/** Turning on the second factor: a new secret shown as a QR code, on once a code from the authenticator matches. */
export function createTotpScreen(ctx: ConsoleContext) {
  const state = reactive({
    setup: null as TotpSetup | null,
    code: '',
    errors: {} as Record<string, string>,
    busy: false,
  })

  async function start() {
    if (state.busy) return
    state.busy = true
    const res = await ctx.api.call('POST /admin/api/me/totp')
    state.busy = false
    if (!res.ok) {
      ctx.ui.notify('error', errorText(res.error))
      return
    }
    // Starting again replaces the setup on show, so digits typed for the earlier one are dropped
    // with it.
    Object.assign(state, { setup: res.data, code: '', errors: {} })
  }

  async function confirm() {
    if (state.busy || !state.setup) return
    if (!/^\d{6}$/.test(state.code)) {
      state.errors = { totp: '请输入验证器上的 6 位数字' }
      return
    }
    state.busy = true
    const res = await ctx.api.call('PUT /admin/api/me/totp', { body: { totp: state.code } })
    if (!res.ok) {
      state.busy = false
      // These three codes are shown as a wrong code beside the field; the setup stays, so the
      // operator can type another.
      if (
        res.error.code === 'bad_request' ||
        res.error.code === 'totp_required' ||
        res.error.code === 'bad_credentials'
      )
        state.errors = { totp: '验证码不正确，请核对验证器上当前的数字' }
      else ctx.ui.notify('error', errorText(res.error))
      return
    }
    // Read before loadMe replaces me, since the fresh answer should no longer carry the flag.
    const wasRequired = ctx.session.me?.totpSetupRequired ?? false
    await loadMe(ctx)
    state.busy = false
    Object.assign(state, { setup: null, code: '', errors: {} })
    ctx.ui.notify('success', '二次验证已开启，下次登录时需要输入验证码')
    // An operator who was forced here moves on; one who came by choice stays on the screen.
    if (wasRequired && ctx.session.me) ctx.nav.go(landingPath(ctx.session.me))
  }

  return { state, start, confirm }
}
