import type { AppContext } from '../../../common/context.ts'
import { onwardBack } from '../../../common/login.ts'
import { ENTRY_ROUTE } from '../../../common/routes.ts'
import type { RouteParams } from '../../../platform/router.ts'

/** WeChat sign-in: the web build has no WeChat, so the screen only leads on to the register screen. */
export function createWxLoginScreen(ctx: AppContext) {
  let back = ''
  const onLoad = (params: RouteParams) => void (back = params.back ?? '')
  const goBack = () => ctx.nav.switchTab(ENTRY_ROUTE)
  const intoRegister = () => ctx.nav.navigateTo('pagesA/pages/other/register', onwardBack(back))
  return { onLoad, back: goBack, intoRegister }
}
