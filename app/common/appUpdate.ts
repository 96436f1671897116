import type { AppContext } from './context.ts'
import { same } from './records.ts'
import { isOk } from './request.ts'
import { parseParams } from './common.ts'

/** The eight values the update prompt is given, and the installed version. */
export interface UpdateAppState {
  version: string
  update_type: number
  update_url: string
  android_url: string
  ios_url: string
  update_title: string
  update_des: string[]
  is_update_app: boolean
  is_forced_update: boolean
}

export const initialUpdateState = (): UpdateAppState => ({
  version: '1.0.0',
  update_type: 0,
  update_url: '',
  android_url: '',
  ios_url: '',
  update_title: '发现新的版本，请点击升级',
  update_des: [],
  is_update_app: false,
  is_forced_update: false,
})

/** Versions compare as texts, character by character: 1.0.10 is not newer than 1.0.9. */
export function isNewerVersion(latest: unknown, installed: unknown): boolean {
  return String(latest ?? '') > String(installed ?? '')
}

/** The description lines of an update: the text split at every ",". */
export function updateLines(updateDes: unknown): string[] {
  return String(updateDes ?? '').split(',')
}

/** "2" on iOS (the iPhone browser included), "1" otherwise. */
export const mobileTypeOf = (platform: string): '1' | '2' => (platform === 'ios' ? '2' : '1')

/**
 * Asks for the newest release of the phone's platform. The installed version is
 * reported and stored under `version` at once; a newer release fills the prompt
 * and opens it, after `beforePrompt`. A failed query shows its message plainly.
 */
export function checkAppUpdate(
  ctx: AppContext,
  prompt: UpdateAppState,
  onInstalled: (version: string) => void,
  beforePrompt: () => void = () => {},
): void {
  ctx.platform.system.getSystemInfo((info) => {
    onInstalled(info.appVersion)
    ctx.session.set('version', info.appVersion)
    const query = parseParams({ mobileType: mobileTypeOf(info.platform) })
    ctx.reuqestData(`/system/appVersion${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'none' })
      const latest = res.data
      if (!latest || !isNewerVersion(latest.updateVersion, info.appVersion)) return
      beforePrompt()
      prompt.update_type = latest.updateType
      prompt.update_url = latest.wgtUrl
      if (same(latest.mobileType, 1)) prompt.android_url = latest.allUrl
      else prompt.ios_url = latest.allUrl
      prompt.is_forced_update = !same(latest.forceType, 0)
      prompt.update_title = latest.updateTitle
      prompt.update_des = updateLines(latest.updateDes)
      prompt.is_update_app = true
    })
  })
}

/** The eight values the update prompt is given, without the installed version. */
export function promptValues(state: UpdateAppState): Omit<UpdateAppState, 'version'> {
  const { version: _installed, ...values } = state
  return values
}
