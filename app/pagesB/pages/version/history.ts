/*
 * Loads the release history for the phone's platform and formats release dates for display. Each
 * show first asks the system for its platform, then requests the list in that callback, because
 * the query depends on the answer.
 */
import { reactive } from 'vue'
import { mobileTypeOf } from '../../../common/appUpdate.ts'
import type { AppContext } from '../../../common/context.ts'
import { isOk } from '../../../common/request.ts'
import type { VersionHistoryEntry } from '../../../../contract/information.ts'
import { parseParams } from '../../../common/common.ts'

/** The release date as "2026.06.01", from the back end's "2026-06-01 12:00:00". */
export function historyDate(createTime: unknown): string {
  // Anchored only at the start, so a time after the day is ignored, and any single non-digit may
  // separate the parts.
  const match = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(String(createTime ?? ''))
  if (!match) return ''
  return [match[1], match[2].padStart(2, '0'), match[3].padStart(2, '0')].join('.')
}

/** Every release of the phone's platform, reloaded on every show. */
export function createHistoryScreen(ctx: AppContext) {
  const state = reactive({ list: [] as VersionHistoryEntry[] })

  function onShow() {
    ctx.platform.system.getSystemInfo((info) => {
      ctx.ui.showLoading({ title: '加载中' })
      const query = parseParams({ mobileType: mobileTypeOf(info.platform) })
      ctx.reuqestData(`/system/findHisVersion${query}`, {}, 'post', (res) => {
        // Hidden before the reply is judged, so success and failure both clear the indicator.
        ctx.ui.hideLoading()
        if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'none' })
        state.list = Array.isArray(res.data) ? res.data : []
      })
    })
  }

  return { state, onShow }
}
