import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { carrierLogin, GATES, leaveSignedIn, onwardBack } from '../../../common/login.ts'
import { ENTRY_ROUTE } from '../../../common/routes.ts'
import type { RouteParams } from '../../../platform/router.ts'

/** A manual start of carrier one-key login, with the agreement line. */
export function createOnekeyScreen(ctx: AppContext) {
  const state = reactive({ value: '0', back: '' })

  function onLoad(params: RouteParams) {
    state.back = params.back ?? ''
  }

  const toggleAgreement = () => (state.value = state.value === '1' ? '0' : '1')

  /** Works with the agreement ticked or not; on success back to the screen that asked, else the home tab. */
  function onekeyLogin() {
    carrierLogin(ctx, GATES.onekeyPage, { fullScreen: true }, { onRegistered: () => leaveSignedIn(ctx, state.back) })
  }

  const back = () => ctx.nav.switchTab(ENTRY_ROUTE)
  const intoRegister = () => ctx.nav.navigateTo('pagesA/pages/other/register', onwardBack(state.back))

  return { state, onLoad, toggleAgreement, onekeyLogin, back, intoRegister }
}
