import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import type { Settings } from '../../../common/settings.ts'

/**
 * The chat page's address: accessId, fromUrl, urlTitle, language, otherParams in
 * that order, each value percent-encoded so that a product name holding & or #
 * cannot cut the card short. No stored card (absent or the empty text) sends an empty record.
 */
export function chatAddress(
  settings: Pick<Settings, 'chatUrl' | 'accessId' | 'siteUrl'>,
  productInfo: unknown,
): string {
  const hasCard = productInfo !== null && productInfo !== undefined && productInfo !== ''
  const query: Array<[string, string]> = [
    ['accessId', settings.accessId],
    ['fromUrl', settings.siteUrl],
    ['urlTitle', '鲜格舱'],
    ['language', 'ZHCN'],
    ['otherParams', JSON.stringify(hasCard ? { productInfo } : {})],
  ]
  const joined = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
  return settings.chatUrl + (settings.chatUrl.includes('?') ? '&' : '?') + joined
}

/** Customer service ("在线客服"): the outside chat page in a web view, with the stored product card. */
export function createKefuScreen(ctx: AppContext) {
  const state = reactive({ url: '' })

  function onShow() {
    state.url = chatAddress(ctx.settings, ctx.session.get('productInfo'))
  }

  return { state, onShow }
}
