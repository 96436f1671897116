// Shared by the page's head script (which asks early) and the app's HTTP client (which takes the answers).
// `earlyRequests` is copied into the page as its source text: it refers to nothing outside itself.

/** Where the page's head script leaves the answers it asked for early, by their address. */
export const EARLY_ANSWER_KEY = '__xgcEarlyAnswers'

export type EarlyAnswers = Record<string, Promise<{ status: number; text: string }>>

/** A request the head script makes before the app runs; what its answer leads to. */
export interface EarlyStep {
  /** API path and query, exactly as the screen writes them */
  path: string
  /** the picture the screen draws first from this answer, to be asked for at once */
  picture?: (text: string) => string | null
  /** the requests the screen makes next from this answer */
  next?: (text: string) => EarlyStep[]
}

/**
 * The first answers the screen a page opens on waits for before it can draw its largest picture, when the page's
 * address and store tell them in advance: the product detail's product, and the ordering screen's meal periods, then
 * the first period's menu and group activity, and the member's coupons and cart.
 */
export function earlyRequests(
  route: string,
  hash: string,
  search: string,
  stored: (key: string) => unknown,
  imageBase: string,
): EarlyStep[] {
  const enc = encodeURIComponent
  const text = (value: unknown) => (value === undefined ? 'undefined' : value === null ? 'null' : String(value))
  const dataOf = (answer: string): unknown => {
    const body = JSON.parse(answer) as { code?: unknown; data?: unknown }
    return String(body.code) === '1' ? body.data : null
  }
  const pictureAt = (path: unknown) => {
    if (typeof path !== 'string' || path === '') return null
    if (/^(https?:)?\/\//.test(path) || path.indexOf('/') === 0 || path.indexOf('data:') === 0) return path
    return imageBase.replace(/\/?$/, '/') + path
  }
  const cabinet = stored('cabinet')
  const storeCode =
    cabinet !== null && typeof cabinet === 'object' && 'storeCode' in cabinet ? text(cabinet.storeCode) : undefined

  if (route === 'pagesA/pages/product/detail') {
    const query = hash.indexOf('#/') === 0 ? hash.split('?')[1] || '' : search.slice(1)
    const code = /(?:^|&)productCode=([A-Za-z0-9_-]+)(?:&|$)/.exec(query)
    if (!code) return []
    const picture = (answer: string) => {
      const data = dataOf(answer) as { images?: { imgUrl?: unknown; fileType?: unknown }[] } | null
      const first = data && data.images && data.images[0]
      return first && first.fileType !== '2' ? pictureAt(first.imgUrl) : null
    }
    return [{ path: `/product/getProductDetailInfo?storeCode=${enc(text(storeCode))}&productCode=${code[1]}`, picture }]
  }

  const token = stored('token')
  if (route === 'pages/onSales/home' && storeCode !== undefined && typeof token === 'string' && token !== '') {
    const next = (answer: string): EarlyStep[] => {
      const periods = dataOf(answer)
      if (!Array.isArray(periods) || periods.length === 0) return []
      const tsuCode = text((periods[0] as { tsuCode?: unknown }).tsuCode)
      const banner = (group: string) => {
        const data = dataOf(group) as { imgUrl?: unknown } | null
        return data && typeof data === 'object' ? pictureAt(data.imgUrl) : null
      }
      return [
        { path: `/activity/findByTsuCode?tsuCode=${enc(tsuCode)}`, picture: banner },
        { path: `/timeSegment/findTsProducts?token=${enc(token)}&storeCode=${enc(storeCode)}&tsuCode=${enc(tsuCode)}` },
      ]
    }
    return [
      { path: `/timeSegment/findTs?storeCode=${enc(storeCode)}`, next },
      { path: `/user/center/findVipCoupon?token=${enc(token)}` },
      { path: `/order/findOrderCart?token=${enc(token)}&storeCode=${enc(storeCode)}` },
    ]
  }
  return []
}

/**
 * What the app's start-up asks on every route, whatever screen it opens on: the system's settings, and the member's
 * own record when a session is kept.
 */
export function startupRequests(stored: (key: string) => unknown): EarlyStep[] {
  const enc = encodeURIComponent
  const token = stored('token')
  const openId = stored('openId')
  const steps: EarlyStep[] = [{ path: '/system/initSys' }]
  if (typeof token === 'string' && token !== '')
    steps.push({
      path: `/user/info/getUserInfo?token=${enc(token)}&openId=${enc(openId === null ? '' : String(openId))}`,
    })
  return steps
}
