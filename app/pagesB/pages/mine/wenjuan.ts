import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { isOk } from '../../../common/request.ts'

export const BAD_SURVEY_TEXT = '问卷地址无效'

/**
 * An address the web view may open: http(s), or a path on this site. Anything
 * else (a `javascript:` address above all) would run inside the app.
 */
export function surveyAddress(address: unknown): string | null {
  const text = typeof address === 'string' ? address.trim() : ''
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text
  if (/^\/(?![/\\])\S*$/.test(text)) return text
  return null
}

/** The survey web page, fetched on every show. */
export function createWenjuanScreen(ctx: AppContext) {
  const state = reactive({ url: '' })

  function onShow() {
    ctx.reuqestData('/system/findSurvey', {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      const url = surveyAddress(res.data)
      if (url === null) return ctx.ui.toast({ title: BAD_SURVEY_TEXT, icon: 'error' })
      state.url = url
    })
  }

  return { state, onShow }
}
