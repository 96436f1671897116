import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { carrierLogin, GATES } from '../../../common/login.ts'
import { ENTRY_ROUTE } from '../../../common/routes.ts'

/** A manual start of carrier one-key login, with the agreement line. */
export function createOnekeyScreen(ctx: AppContext) {
  const state = reactive({ value: '0' })

  const toggleAgreement = () => (state.value = state.value === '1' ? '0' : '1')

  /** Works with the agreement ticked or not; on success the customer lands on the home tab. */
  function onekeyLogin() {
    carrierLogin(ctx, GATES.onekeyPage, { fullScreen: true }, { onRegistered: () => ctx.nav.switchTab(ENTRY_ROUTE) })
  }

  const back = () => ctx.nav.switchTab(ENTRY_ROUTE)
  const intoRegister = () => ctx.nav.navigateTo('pagesA/pages/other/register')

  return { state, toggleAgreement, onekeyLogin, back, intoRegister }
}
