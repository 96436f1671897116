import { reactive } from 'vue'
import { checkAppUpdate, initialUpdateState } from '../../../common/appUpdate.ts'
import type { AppContext } from '../../../common/context.ts'

/** The installed version and the manual update check. */
export function createVersionScreen(ctx: AppContext) {
  const state = reactive({ version: '', upateApp: initialUpdateState() })

  function onShow() {
    state.version = String(ctx.session.get('version') ?? '')
  }

  /** "检查更新": the home screen's check, without touching a tab bar this screen does not have. */
  function checkUpdate() {
    checkAppUpdate(ctx, state.upateApp, (version) => (state.version = version))
  }

  /** The update prompt's close event. */
  function closeUpdate() {
    state.upateApp.is_update_app = false
  }

  const intoHistory = () => ctx.nav.navigateTo('pagesB/pages/version/history')

  return { state, onShow, checkUpdate, closeUpdate, intoHistory }
}
