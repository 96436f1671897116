export type RouteParams = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function encode(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    // a lone surrogate cannot travel in a URL; the in-memory parameter is still exact
    return ''
  }
}

/** Route and parameters of "/pagesA/pages/cart/home?tag=0" (or without the leading "/"). */
export function splitUrl(url: string): { route: string; params: RouteParams } {
  const at = url.indexOf('?')
  const route = (at < 0 ? url : url.slice(0, at)).replace(/^[#/]+/, '')
  const params: RouteParams = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      params[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, params }
}

/** The address that mirrors a page: "#/route?name=value", every value percent-encoded. */
export function pageHash(route: string, params: RouteParams): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&')
  return `#/${route}${query ? '?' + query : ''}`
}
