import type { AppContext } from '../../../common/context.ts'
import { ENTRY_ROUTE } from '../../../common/routes.ts'

/** WeChat sign-in: the web build has no WeChat, so the screen only leads on to the register screen. */
export function createWxLoginScreen(ctx: AppContext) {
  const back = () => ctx.nav.switchTab(ENTRY_ROUTE)
  const intoRegister = () => ctx.nav.navigateTo('pagesA/pages/other/register')
  return { back, intoRegister }
}
