import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context.ts'
import { isExpired, isOk } from '../../../../common/request.ts'
import { ENTRY_ROUTE, type RouteTarget } from '../../../../common/routes.ts'
import { parseParams } from '../../../../common/common.ts'

export const LOGOUT_QUESTION = '确定退出登录么？'

/** The account screen: profile, both passwords and sign-out. */
export function createSettingScreen(ctx: AppContext) {
  const state = reactive({ logoutShow: false, loggingOut: false })

  const intoPage = (route: RouteTarget) => ctx.nav.navigateTo(route)

  function askLogout() {
    state.logoutShow = true
  }

  function cancelLogout() {
    state.logoutShow = false
  }

  /** Sign-out keeps the chosen cabinet, the city and the referrer. */
  function signOut() {
    ctx.session.remove('token')
    ctx.session.remove('member')
    state.logoutShow = false
    ctx.nav.switchTab(ENTRY_ROUTE)
  }

  function logout() {
    if (state.loggingOut) return
    state.loggingOut = true
    const query = parseParams({ token: ctx.session.get('token') })
    ctx.reuqestData(`/user/info/logout${query}`, {}, 'post', (res) => {
      state.loggingOut = false
      // an expired login is signed out on the server already
      if (isOk(res) || isExpired(res)) {
        ctx.ui.toast({ title: '退出成功', icon: 'success', duration: 3000 })
        return signOut()
      }
      ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    })
  }

  return { state, intoPage, askLogout, cancelLogout, logout }
}
