// Shared by the page's head script (which asks early) and the app's HTTP client (which takes the answer).
// The functions below are copied into the page as their source text: they refer to nothing outside themselves.

/** Where the page's head script leaves the answer it asked for early. */
export const EARLY_ANSWER_KEY = '__xgcEarlyAnswer'

export interface EarlyAnswer {
  url: string
  answer: Promise<{ status: number; text: string }>
}

/**
 * The first answer the screen a page opens on asks for, when the page's address and store tell it in advance: its
 * API path and query, exactly as the screen writes them. Only the product detail: its picture waits for this answer.
 */
export function earlyRequest(route: string, hash: string, search: string, stored: (key: string) => unknown) {
  if (route !== 'pagesA/pages/product/detail') return null
  const query = hash.indexOf('#/') === 0 ? hash.split('?')[1] || '' : search.slice(1)
  const code = /(?:^|&)productCode=([A-Za-z0-9_-]+)(?:&|$)/.exec(query)
  if (!code) return null
  const cabinet = stored('cabinet')
  const storeCode =
    cabinet !== null && typeof cabinet === 'object' && 'storeCode' in cabinet ? String(cabinet.storeCode) : 'undefined'
  return `/product/getProductDetailInfo?storeCode=${encodeURIComponent(storeCode)}&productCode=${code[1]}`
}

/** The address of the first picture of a product detail's answer, or null when its first medium is a video. */
export function firstPicture(text: string, imageBase: string): string | null {
  const data = (JSON.parse(text) as { data?: { images?: { imgUrl?: unknown; fileType?: unknown }[] } | null }).data
  const first = data && data.images && data.images[0]
  if (!first || first.fileType === '2' || typeof first.imgUrl !== 'string' || first.imgUrl === '') return null
  const path = first.imgUrl
  if (/^(https?:)?\/\//.test(path) || path.indexOf('/') === 0 || path.indexOf('data:') === 0) return path
  return imageBase.replace(/\/?$/, '/') + path
}
