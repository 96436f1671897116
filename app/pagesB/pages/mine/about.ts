/*
 * Fetches one article when opened and holds it in reactive state; a failed answer, or one without
 * data, leaves title and content blank and shows a toast.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { isOk } from '../../../common/request.ts'

/** The service's own article; it loads once, when opened. */
export function createAboutScreen(ctx: AppContext) {
  const state = reactive({ title: '', content: '', loading: true })

  function onLoad() {
    ctx.reuqestData('/system/aboutXgc', {}, 'post', (res) => {
      // Cleared before the check, so a failure ends the loading too.
      state.loading = false
      if (!isOk(res) || !res.data) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.title = res.data.title
      state.content = res.data.content
    })
  }

  return { state, onLoad }
}
