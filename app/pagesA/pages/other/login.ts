/*
 * Signs a user in by phone number and password. `onLoad` keeps the `back` parameter, `login`
 * checks the fields and sends them, and a good answer is stored before the screen is left
 * according to `back`. The way to the register screen carries the same value on.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { encrypt } from '../../../common/encrypt.ts'
import { leaveSignedIn, SIGNED_IN_TEXT, storeSignIn } from '../../../common/login.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { parseParams } from '../../../common/common.ts'

/** Sign-in by phone number and password. */
export function createLoginScreen(ctx: AppContext) {
  const state = reactive({ model: { phone: '', password: '' }, back: '' })

  function onLoad(params: RouteParams) {
    state.back = params.back ?? ''
  }

  function login() {
    const { phone, password } = state.model
    // Checks the length alone: 10 digits stop here, while 11 characters of any kind go on.
    if (phone.length !== 11) return ctx.ui.toast({ title: '请输入正确手机号', icon: 'none' })
    if (!password) return ctx.ui.toast({ title: '请输入密码', icon: 'error' })
    const query = parseParams({ account: encrypt(phone, ctx.settings.key), password })
    ctx.reuqestData(`/user/info/login${query}`, {}, 'post', (res) => {
      if (!isOk(res) || !res.data) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      ctx.ui.toast({ title: SIGNED_IN_TEXT, icon: 'success' })
      // Stored before leaving, so that the screen shown next already finds the session.
      storeSignIn(ctx, res.data)
      leaveSignedIn(ctx, state.back)
    })
  }

  /** The back arrow and the bottom link both lead to the register screen. */
  const intoRegister = () =>
    ctx.nav.redirectTo('pagesA/pages/other/register', state.back ? { back: state.back } : undefined)

  return { state, onLoad, login, intoRegister }
}
